import type { ReactNode } from 'react';

/** Whether Enter in the password field submits the form by itself (the web's forms do). */
export const SUBMITS_ON_ENTER = false;

export type LoginFormProps = {
  onSubmit: () => void;
  /** The fields and the button; the button submits through the `submit` it is handed. */
  children: (submit: () => void) => ReactNode;
};

/** The sign-in fields and button; on a device a plain group, the keyboard's return key logs in. */
export function LoginForm({ onSubmit, children }: LoginFormProps) {
  return <>{children(onSubmit)}</>;
}

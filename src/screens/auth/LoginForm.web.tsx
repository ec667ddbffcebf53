import { useState, type CSSProperties } from 'react';

import type { LoginFormProps } from './LoginForm';

export const SUBMITS_ON_ENTER = true;

// Laid out as if it were not there, so the fields keep the screen's own layout.
const formStyle: CSSProperties = { display: 'contents' };
// The form's default button, which Enter presses; the drawn button is the one people see.
const hiddenSubmit: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  border: 0,
};

/**
 * The sign-in fields in a real form: browsers and password managers recognise the saved
 * sign-in by it (with the fields' autocomplete names) and see it submitted, by Enter in a
 * field or by the drawn button. The page stays where it is: the submission only logs in.
 */
export function LoginForm({ onSubmit, children }: LoginFormProps) {
  const [form, setForm] = useState<HTMLFormElement | null>(null);
  return (
    <form
      ref={setForm}
      style={formStyle}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children(() => form?.requestSubmit())}
      <button type="submit" tabIndex={-1} aria-hidden style={hiddenSubmit} />
    </form>
  );
}

/*
 * Passes one shared object down the component tree through React context; the hook is the checked
 * way to read it.
 */
import { createContext, useContext } from 'react';

import type { DropdownAlertType } from '../ui';

/** The operations and figures the root view hands to every screen. */
export interface ScreenProps {
  init: () => Promise<unknown>;
  translate: (value: unknown, language?: string) => string;
  translateKey: (key: string, params?: Record<string, unknown> | null, language?: string) => string;
  user: unknown;
  userLogin: (email: string, password: string) => Promise<unknown>;
  userLogout: () => Promise<unknown>;
  /**
   * May be null, so callers must test it before calling.
   */
  alert: ((type: DropdownAlertType, title: string, message: string) => void) | null;
  showError: (message?: string | null) => void;
  connectUser: (email: string, token: string) => Promise<unknown>;
  hideBottomNavigation: boolean;
  hideBottomNavigationGradient: boolean;
  syncCount: number;
  syncLoading: boolean;
  hasConnection: boolean;
  setGeneric: (values: Record<string, unknown>) => void;
}

/**
 * The null default marks a missing provider, which the hook turns into an error.
 */
export const ScreenPropsContext = createContext<ScreenProps | null>(null);

export function useScreenProps(): ScreenProps {
  // Every new provider object renders the calling component again, even if the fields it reads are
  // unchanged.
  const props = useContext(ScreenPropsContext);
  if (!props) throw new Error('useScreenProps needs the root view around it');
  return props;
}

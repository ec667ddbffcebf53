import { createContext, useContext } from 'react';

import type { Words } from '../lib/words';
import type { DropdownAlertType } from './AlertService';

/** The operations and figures the root view hands to every screen. */
export interface ScreenProps {
  init: () => Promise<unknown>;
  translate: (value: unknown, language?: string) => string;
  translateKey: (
    key: string,
    params?: Record<string, unknown> | unknown[] | null,
    language?: string,
  ) => string;
  user: unknown;
  userLogin: (email: string, password: string) => Promise<unknown>;
  userLogout: () => Promise<unknown>;
  alert: ((type: DropdownAlertType, title: string, message: string) => void) | null;
  /** The error banner: words in the user's language, or a text (the server's) as it stands. */
  showError: (message?: string | Words | null) => void;
  /** Stores the token under the user's e-mail (else name) and runs start-up again. */
  connectUser: (
    token: string,
    user: { email?: string | null; name?: string | null },
  ) => Promise<unknown>;
  hideBottomNavigation: boolean;
  hideBottomNavigationGradient: boolean;
  syncCount: number;
  syncLoading: boolean;
  hasConnection: boolean;
  setGeneric: (key: string, value: unknown) => void;
  /** The last start-up ended with a failure: the login screen offers to start again. */
  initFailed?: boolean;
}

export const ScreenPropsContext = createContext<ScreenProps | null>(null);

export function useScreenProps(): ScreenProps {
  const props = useContext(ScreenPropsContext);
  if (!props) throw new Error('useScreenProps needs the root view around it');
  return props;
}

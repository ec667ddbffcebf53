import {
  ApiClient,
  beginSession,
  endSession,
  ensureSession,
  isApiAnswer,
  missingAnswer,
  type ApiAnswer,
} from '../api';
import { removeStoredLanguage } from '../i18n/languageStorage';
import { addSecret, logWarning } from '../lib/log';
import { User } from '../models';
import { credentials } from '../platform/credentials';
import { keyValue } from '../platform/keyValue';
import { HttpRequest } from '../api/HttpRequest';
import { clearRefusals } from '../sync';
import {
  setConnectionStatus,
  setLoading,
  setUserToken,
  userLogout as resetState,
  userUpdate,
} from '../state';
import type { AppShell } from './AppShell';
import { logoutStep, wipeUserData } from './logoutWipe';
import { NavigationService } from './NavigationService';

export const LATEST_SYNC_DATE_KEY = 'latest_sync_date';
export const LOGOUT_RESET_DELAY_MS = 100;
export const LOGOUT_LOADING_OFF_DELAY_MS = 500;

export interface ConnectableUser {
  email?: string | null;
  name?: string | null;
}

/** Log in, log out and the stored credentials. */
/** An answer that is not one of this API's (no `status` true or false). */
class ResponseNotOfApi extends Error {
  override name = 'ResponseNotOfApi';
  constructor(readonly answer: unknown) {
    super('the answer is not one of the API');
  }
}

export class AccountOperations {
  /** The clean-up of the last logout: a login waits for it, so it never meets the old data. */
  private loggedOut: Promise<void> = Promise.resolve();

  constructor(private readonly shell: AppShell) {}

  private get store() {
    return this.shell.store;
  }

  /** True once the login succeeded and start-up has been started again. */
  userLogin = async (email: string, password: string): Promise<boolean> => {
    const { shell } = this;
    await this.loggedOut;
    if (!this.store.getState().generic.hasConnection) {
      shell.showError(shell.translateKey('noInternet'));
      return false;
    }
    const address = String(email).toLowerCase().trim();
    // No answer of this API is no verdict on the sign-in details: the user is told what
    // stood in the way instead, so that a wrong address or a server down is not taken for
    // a wrong password.
    let answer: ApiAnswer;
    try {
      answer = await ApiClient.login({ email: address, password });
      if (!isApiAnswer(answer)) throw new ResponseNotOfApi(answer);
    } catch (error) {
      const why = error instanceof ResponseNotOfApi ? 'notTheApi' : missingAnswer(error);
      shell.showError(
        shell.translateKey(why === 'notTheApi' ? 'serverAddressWrong' : 'serverUnreachable'),
      );
      logWarning('promise failed in userLogin', error);
      return false;
    }
    try {
      if (!answer.status) {
        if (answer.msg) shell.showError(answer.msg);
        return false;
      }
      const { token, user } = answer;
      if (typeof token !== 'string' || token === '' || !user) {
        throw new Error('login answer without token or user');
      }
      addSecret(token);
      try {
        await credentials.set(address, token);
        // Overwrites a copy the server sent earlier, so this one is surely the primary user.
        await User.insert(
          { id: String(user.id), name: user.name, email: user.email, primary: true },
          'all',
        );
        await keyValue.removeItem(LATEST_SYNC_DATE_KEY);
        // A new login tries again what the server refused before.
        await clearRefusals();
      } catch (error) {
        // A login reported as failed leaves no token behind for the next start.
        await credentials.reset().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      shell.showError(shell.translateKey('authFailed'));
      logWarning('promise failed in userLogin', error);
      return false;
    }
    beginSession();
    shell.init().catch((error) => logWarning('init failed after login', error));
    return true;
  };

  /**
   * Completes once the credentials are gone and the login screen is back; the rest follows.
   * Every step runs even when one before it failed.
   */
  userLogout = async (): Promise<void> => {
    // First of all: every exchange in flight is aborted, and no answer is applied from now.
    endSession();
    await logoutStep('credentials reset failed', () => credentials.reset());
    await logoutStep('language reset failed', () => removeStoredLanguage());
    NavigationService.navigate('AuthNavigator');
    const hadConnection = this.store.getState().generic.hasConnection;
    this.loggedOut = new Promise((resolve) => {
      setTimeout(() => {
        void this.finishLogout(hadConnection).finally(resolve);
      }, LOGOUT_RESET_DELAY_MS);
    });
  };

  private async finishLogout(hadConnection: boolean): Promise<void> {
    const { dispatch } = this.store;
    await logoutStep('state reset failed', () => dispatch(resetState()));
    // Right after the reset, whatever the wipe meets: the next login needs it at once.
    await logoutStep('connection state failed', () => dispatch(setConnectionStatus(hadConnection)));
    await wipeUserData();
    await logoutStep('language detection failed', () => this.shell.detectLanguage());
    setTimeout(() => dispatch(setLoading(false)), LOGOUT_LOADING_OFF_DELAY_MS);
    // Still carries the former user's token: the shared fields last until the next start-up.
    if (hadConnection) {
      ApiClient.logout().catch((error) => logWarning('logout request failed', error));
    }
  }

  /** Stores the token under the user's e-mail (else name) and runs start-up again. */
  connectUser = async (token: string, user: ConnectableUser): Promise<void> => {
    try {
      addSecret(token);
      await credentials.set(String(user.email || user.name || ''), token);
      await this.shell.init();
    } catch (error) {
      logWarning('promise failed in connect user', error);
    }
  };

  async getUserToken(): Promise<string | null> {
    const stored = await credentials.get();
    const token = stored?.password;
    if (typeof token !== 'string' || token === '') return null;
    addSecret(token);
    this.store.dispatch(setUserToken(token));
    return token;
  }

  async prepareAuth(): Promise<void> {
    const token = await this.getUserToken();
    if (!token) return;
    HttpRequest.setData('token', token);
    ensureSession();
  }

  initAuth(): void {
    const user = User.findOne<User>('primary = $0', true);
    if (user) this.store.dispatch(userUpdate(user));
  }
}

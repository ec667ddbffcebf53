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
import { User, WorkDay, allKinds } from '../models';
import { credentials } from '../platform/credentials';
import { keyValue } from '../platform/keyValue';
import { HttpRequest } from '../api/HttpRequest';
import { clearRefusals, countUnsent } from '../sync';
import {
  clearLogoutMark,
  markLogout,
  readLogoutMark,
  readStoreOwner,
  writeStoreOwner,
} from '../sync/storeOwner';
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
import { confirmSignInOver } from './otherUserPrompt';

export const LATEST_SYNC_DATE_KEY = 'latest_sync_date';
export const LOGOUT_RESET_DELAY_MS = 100;
export const LOGOUT_LOADING_OFF_DELAY_MS = 500;

/**
 * Whether the store holds anyone's records: the empty work day each start makes does not
 * count, unless it holds work not yet sent.
 */
const holdsRecords = () =>
  allKinds.some((kind) => kind !== WorkDay && kind.all().length > 0) || countUnsent() > 0;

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
      const userId = String(user.id);
      if (!(await this.takeOverStore(userId, token))) return false;
      try {
        await credentials.set(address, token);
        // Overwrites a copy the server sent earlier, so this one is surely the primary user.
        await User.insert({ id: userId, name: user.name, email: user.email, primary: true }, 'all');
        await writeStoreOwner(userId);
        await keyValue.removeItem(LATEST_SYNC_DATE_KEY);
        // A new login tries again what the server refused before.
        await clearRefusals();
        // Whatever an earlier logout left undone, this login's own data is not its to wipe.
        await clearLogoutMark();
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
   * A login by someone other than the user whose records the store holds (or by anyone, when
   * that user is not known) empties the store first: nothing of theirs is ever shown, or
   * sent, under this session. Their changes not on the server are named, and the login
   * waits for the answer; false when the new user stays out, or the store could not be
   * emptied.
   */
  private async takeOverStore(userId: string, token: string): Promise<boolean> {
    const owner = await readStoreOwner();
    if (owner?.id === userId) return true;
    if (owner === null && !holdsRecords()) return true;
    const unsent = countUnsent();
    if (unsent > 0 && !(await confirmSignInOver(this.shell.translateKey, owner, unsent))) {
      // The session just opened is of no use: the server may forget it at once.
      ApiClient.logout(token).catch((error) => logWarning('logout request failed', error));
      return false;
    }
    if (!(await wipeUserData())) throw new Error("the other user's records could not be removed");
    return true;
  }

  /**
   * Completes once the credentials are gone and the login screen is back; the rest follows.
   * Every step runs even when one before it failed. The first is the durable mark: a start
   * after a kill at any later moment finishes the logout before anything else.
   */
  userLogout = async (): Promise<void> => {
    // First of all: every exchange in flight is aborted, and no answer is applied from now.
    endSession();
    await logoutStep('logout mark failed', async () => {
      const signedIn = this.store.getState().auth.user as User | null;
      await markLogout(signedIn?.id ?? (await readStoreOwner())?.id ?? null);
    });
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
    await this.wipe();
    await logoutStep('language detection failed', () => this.shell.detectLanguage());
    setTimeout(() => dispatch(setLoading(false)), LOGOUT_LOADING_OFF_DELAY_MS);
    // Still carries the former user's token: the shared fields last until the next start-up.
    if (hadConnection) {
      ApiClient.logout().catch((error) => logWarning('logout request failed', error));
    }
  }

  /** The wipe of a logout; its mark goes once the store has been emptied. */
  private async wipe(): Promise<void> {
    if (await wipeUserData()) await logoutStep('logout mark failed', () => clearLogoutMark());
  }

  /**
   * The first thing a start does: a logout that a kill cut short is finished, from its mark,
   * before any screen, request or sync. True when there was one.
   */
  async resumeLogout(): Promise<boolean> {
    if (!(await readLogoutMark())) return false;
    endSession();
    await logoutStep('credentials reset failed', () => credentials.reset());
    await logoutStep('language reset failed', () => removeStoredLanguage());
    await this.wipe();
    return true;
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

  /** The signed-in user, only with a token to work with: never the records alone. */
  initAuth(): void {
    if (!this.store.getState().auth.userToken) return;
    const user = User.findOne<User>('primary = $0', true);
    if (user) this.store.dispatch(userUpdate(user));
  }
}

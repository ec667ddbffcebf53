import { HttpRequest } from '../api';
import { installUserNotificationInsert } from '../api/storeUserNotification';
import { translate, translateKey, translateWords, type TranslateParams } from '../i18n';
import { LANGUAGE_KEY } from '../i18n/languageStorage';
import { formatDate, localDay, parseLocal, previousDay } from '../lib/dates';
import { EventBus } from '../lib/eventBus';
import { isWords, words, type Words } from '../lib/words';
import { logWarning } from '../lib/log';
import {
  closeEarlierDays,
  Database,
  Model,
  UserNotification,
  WorkDay,
  type ClosedDay,
} from '../models';
import { addAppStateListener } from '../platform/appState';
import { getDeviceData } from '../platform/device';
import { keyValue } from '../platform/keyValue';
import { deviceLocale } from '../platform/locale';
import { addConnectivityListener, fetchConnectivity } from '../platform/network';
import { followNewBuild } from '../platform/serviceWorker';
import { holdSplashScreen, releaseSplashScreen } from '../platform/splashScreen';
import { tabLock, type TabClaim } from '../platform/tabLock';
import {
  DOWNLOAD_PROGRESS,
  setConnectionStatus,
  setCurrentDate,
  setCurrentWorkday,
  setDatabase,
  setGeneric,
  setLanguage,
  setLoading,
  upstreamSync,
  SYNC_THROTTLE_MS,
  type DownloadProgress,
  type GenericState,
  type StateStore,
  type TabState,
} from '../state';
import { AccountOperations } from './account';
import { AlertService } from './AlertService';
import { afterDayChangeHolds, dayChangeHeld } from './dayChange';
import { NavigationService } from './NavigationService';
import { PushOperations } from './pushIntake';
import { LATEST_SYNC_DATE } from '../sync/DownstreamSyncService';
import { runDownstreamSync } from './syncServices';
import { takeWaitingUpdate } from './update';

export const DAY_CHECK_INTERVAL_MS = 30_000;
/**
 * The launch screen stays until start-up has drawn its first screen, but no longer than
 * this: a slow start then shows the sign-in emblem running, not a still picture.
 */
export const SPLASH_SCREEN_MAX_MS = 6_000;

/** Holds the launch screen from the app's first line; `init()` lets it go. */
export function holdLaunchScreen(): void {
  holdSplashScreen(SPLASH_SCREEN_MAX_MS, (step, error) =>
    logWarning(`splash screen ${step} failed`, error),
  );
}
/** The generic-state key that tells the root view the last start-up failed. */
export const INIT_FAILED_KEY = 'initFailed' satisfies keyof GenericState;
/** The generic-state key that tells the root view where the app works (`TabState`). */
export const TAB_KEY = 'tab' satisfies keyof GenericState;
/** The states in which the root view shows the other-tab notice instead of the screens. */
export type OtherTabState = Exclude<TabState, 'own'>;
/** How long a hand-over waits for a start-up or an upload under way to end. */
export const HANDOVER_WAIT_MS = 30_000;

export interface ShellDeps {
  downstreamSync: (onProgress?: (progress: DownloadProgress) => void) => Promise<unknown>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What the root view does outside of drawing: the start-up sequence, the day check, the
 * connectivity and app-state handlers, and the account and push operations. One instance
 * lives as long as the root view.
 */
export class AppShell {
  readonly account: AccountOperations;
  readonly push: PushOperations;
  checkAnotherDayInterval: ReturnType<typeof setInterval> | null = null;

  private readonly deps: ShellDeps;
  private removeShowError: (() => void) | null = null;
  private removeConnectivity: (() => void) | null = null;
  private removeAppState: (() => void) | null = null;
  private removeHandOver: (() => void) | null = null;
  private stopFollowing: (() => void) | null = null;
  /** This tab's lock on the store (a phone's is always its own). */
  private readonly tabs = tabLock();

  constructor(
    readonly store: StateStore,
    deps: Partial<ShellDeps> = {},
  ) {
    this.deps = { downstreamSync: runDownstreamSync, ...deps };
    this.account = new AccountOperations(this);
    this.push = new PushOperations(this);
    installUserNotificationInsert((fields) => UserNotification.insert(fields));
  }

  /**
   * First showing of the root view: start-up and the day check every 30 s, once this tab has
   * the store. With the app working in another tab, the root view says so instead.
   */
  start(): void {
    void this.tabs
      .tryTake()
      .catch((error): TabClaim => {
        logWarning('tab lock failed', error);
        return 'own';
      })
      .then((claim) => (claim === 'own' ? this.begin() : this.workingElsewhere(claim)));
  }

  private begin(): void {
    this.setTab('own');
    this.removeHandOver?.();
    this.removeHandOver = this.tabs.onAsked(() =>
      this.handOver().catch((error) => logWarning('hand-over failed', error)),
    );
    this.init().catch((error) => logWarning('init failed initially', error));
    if (this.checkAnotherDayInterval === null) {
      this.checkAnotherDayInterval = setInterval(() => {
        void this.resetNavigationAndUpstreamSync();
      }, DAY_CHECK_INTERVAL_MS);
    }
  }

  get tab(): TabState | undefined {
    return this.state.generic[TAB_KEY];
  }

  private setTab(state: TabState): void {
    if (this.tab !== state) this.store.dispatch(setGeneric(TAB_KEY, state));
  }

  /** Nothing starts here: a start would only fail on the store the other tab holds. */
  private workingElsewhere(claim: 'elsewhere' | 'handedOver'): void {
    this.setTab(claim);
    this.stopFollowing = followNewBuild();
    this.fetchLanguage().catch((error) => logWarning('language read failed', error));
    releaseSplashScreen();
  }

  /** "Continue here": the tab that works hands the store over, then the app starts here. */
  continueHere = async (): Promise<void> => {
    const from = this.tab;
    if (from !== 'elsewhere' && from !== 'handedOver') return;
    // A reload now would drop this tab's place in the lock's queue.
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.setTab('waiting');
    await this.tabs.take();
    this.begin();
  };

  /**
   * Another tab asks for the store: this one stops working, lets a start-up or an upload
   * under way end, closes the store once its writes have settled, and starts again without
   * it (only then does the browser let the store's files go). The other tab then has it.
   */
  handOver = async (): Promise<void> => {
    // The root view takes the screens away first: nothing reads or writes the store after.
    this.setTab('handedOver');
    this.destroy();
    await this.whenQuiet(HANDOVER_WAIT_MS);
    this.store.effects.cancel();
    await Database.close();
    this.tabs.restartHandedOver();
  };

  /** Until neither a start-up nor an upload has run for a throttle window, `maxMs` at most. */
  private whenQuiet(maxMs: number): Promise<void> {
    const busy = () => this.state.generic.loading || this.state.generic.syncLoading;
    const step = 100;
    return new Promise((resolve) => {
      let quiet = 0;
      let waited = 0;
      const timer = setInterval(() => {
        quiet = busy() ? 0 : quiet + step;
        waited += step;
        if (quiet > SYNC_THROTTLE_MS || waited >= maxMs) {
          clearInterval(timer);
          resolve();
        }
      }, step);
    });
  }

  /** The root view is going away: every handler and timer it set is removed. */
  destroy(): void {
    this.removeHandOver?.();
    this.removeHandOver = null;
    this.removeShowError?.();
    this.removeShowError = null;
    this.push.destroyNotificationsHandlers();
    this.removeConnectivity?.();
    this.removeConnectivity = null;
    this.removeAppState?.();
    this.removeAppState = null;
    if (this.checkAnotherDayInterval !== null) clearInterval(this.checkAnotherDayInterval);
    this.checkAnotherDayInterval = null;
  }

  get state() {
    return this.store.getState();
  }

  translate = (value: unknown, language: string = this.state.translation.language) =>
    translate(value, language);

  translateKey = (
    key: string,
    params?: TranslateParams | object,
    language: string = this.state.translation.language,
  ) => translateKey(key, params ?? [], language);

  /** The "error" banner: the app's words, the server's text, or without one the generic message. */
  showError = (message?: string | Words | null): void => {
    const text = isWords(message)
      ? translateWords(message, this.state.translation.language)
      : message
        ? this.translate(message)
        : this.translateKey('errorMsgGeneric');
    AlertService.show('error', this.translateKey('error'), String(text ?? ''));
  };

  /** The start-up sequence; also run after a login. */
  init = async (): Promise<void> => {
    const { dispatch } = this.store;
    try {
      dispatch(setLoading(true));
      if (this.state.generic[INIT_FAILED_KEY]) {
        dispatch(setGeneric(INIT_FAILED_KEY, false));
      }
      HttpRequest.clearData();
      HttpRequest.setData('device_data', await getDeviceData());
      await this.initDatabase();
      // A logout that a kill cut short ends now, before any screen, request or sync.
      if (await this.account.resumeLogout()) await this.initDatabase();
      await this.initConnectivity();
      await this.account.prepareAuth();
      const languageSet = await this.fetchLanguage();
      if (!languageSet) this.detectLanguage();
      // Before anyone has signed in there is nothing to pull: the server would refuse it.
      if (HttpRequest.hasUserToken()) {
        try {
          await this.deps.downstreamSync((progress) =>
            dispatch(setGeneric(DOWNLOAD_PROGRESS, progress)),
          );
        } catch (error) {
          logWarning('sync failed', error);
        } finally {
          if (this.state.generic.downloadProgress) dispatch(setGeneric(DOWNLOAD_PROGRESS, null));
        }
      }
      this.initGenericEvents();
      try {
        await this.push.initNotifications();
      } catch (error) {
        logWarning('notifications init failed', error);
      }
      this.account.initAuth();
      const today = await this.initGenericState();
      // A shift or visit left running on an earlier day is closed before anything is sent.
      const closed = this.state.auth.user ? await this.closeEarlierDays(today.date) : [];
      // A newer web build takes over now, before the first screen, if nothing waits to be sent.
      if (await takeWaitingUpdate()) return;
      setTimeout(() => void dispatch(upstreamSync()), 0);
      this.initAppState();
      // The main tabs need a user and a token to work with.
      if (this.state.auth.user && HttpRequest.hasUserToken()) {
        NavigationService.navigate('UserNavigator');
      }
      this.tellClosedDays(closed, today.date);
      await wait(500);
      dispatch(setLoading(false));
    } catch (error) {
      // Not left spinning: the login screen gets its form back and can start again.
      dispatch(setGeneric(INIT_FAILED_KEY, true));
      dispatch(setLoading(false));
      throw error;
    } finally {
      // The sign-in form, the main tabs or the failure view comes up now.
      releaseSplashScreen();
    }
  };

  async initDatabase(): Promise<boolean> {
    try {
      const handle = await Database.connect();
      // An emptied store (new, schema changed, or a damaged file wiped) needs the whole
      // download, not the changes since the old content's sync time.
      if (Database.takeStartedEmpty()) await keyValue.removeItem(LATEST_SYNC_DATE);
      this.store.dispatch(setDatabase(handle));
      Model.attachDatabase(handle);
      await wait(10);
      return true;
    } catch (error) {
      logWarning('database open failed', error);
      return false;
    }
  }

  async initConnectivity(): Promise<void> {
    // Replaced, not stacked, when start-up runs again.
    this.removeConnectivity?.();
    this.removeConnectivity = addConnectivityListener(this.handleConnectionChange);
    this.handleConnectionChange(await fetchConnectivity());
  }

  handleConnectionChange = (isConnected: boolean): void => {
    if (isConnected === this.state.generic.hasConnection) return;
    this.store.dispatch(setConnectionStatus(isConnected));
    void this.store.dispatch(upstreamSync());
  };

  async fetchLanguage(): Promise<boolean> {
    const stored = await keyValue.getItem(LANGUAGE_KEY);
    const { languages } = this.state.translation;
    if (stored === null || !languages.some((language) => language.key === stored)) return false;
    this.store.dispatch(setLanguage(stored));
    return true;
  }

  /** Any supported device language starts the app in Romanian. */
  detectLanguage(): void {
    const locale: unknown = deviceLocale();
    if (typeof locale !== 'string' || locale === '') return;
    const code = locale.toLowerCase().split('-')[0];
    if (!this.state.translation.languages.some((language) => language.key === code)) return;
    this.store.dispatch(setLanguage('ro'));
  }

  initGenericEvents(): void {
    // Once per root view: a second registration would show every error twice.
    if (this.removeShowError) return;
    this.removeShowError = EventBus.addListener('show-error', (message) =>
      this.showError(typeof message === 'string' ? message : null),
    );
  }

  /** Today's work day, created with its date alone when there is none yet. */
  async initGenericState(): Promise<WorkDay> {
    const date = localDay();
    const workDay =
      WorkDay.findOne<WorkDay>('date = $0', date) ?? (await WorkDay.upsert<WorkDay>({ date }));
    this.store.dispatch(setCurrentDate(date));
    this.store.dispatch(setCurrentWorkday(workDay));
    return workDay;
  }

  initAppState(): void {
    this.removeAppState?.();
    this.removeAppState = addAppStateListener(this.handleAppStateChange);
  }

  handleAppStateChange = (next: string): void => {
    if (next === 'active') void this.resetNavigationAndUpstreamSync();
  };

  /**
   * The day check: a new calendar day closes what an earlier one left running, gets its work
   * day and a fresh navigation stack with the tab bar. A form the user is filling in holds
   * the change off until it is saved or left.
   */
  resetNavigationAndUpstreamSync = async (): Promise<void> => {
    if (!this.state.auth.user) return;
    try {
      const previous = this.state.generic.currentWorkDay as WorkDay | null;
      const previousDate = previous ? previous.date : null;
      if (previousDate !== localDay() && dayChangeHeld()) {
        afterDayChangeHolds(() => void this.resetNavigationAndUpstreamSync());
        return;
      }
      const today = await this.initGenericState();
      if (previous && previousDate === today.date) return;
      const closed = await this.closeEarlierDays(today.date);
      // The first screen of each tab, and the tab bar whatever screen hid it.
      this.store.dispatch(setGeneric('bottomNavigationVisible', true));
      this.store.dispatch(setGeneric('bottomNavigationGradientVisible', true));
      NavigationService.navigate('AuthNavigator');
      await this.store.dispatch(upstreamSync());
      NavigationService.navigate('UserNavigator');
      this.tellClosedDays(closed, today.date);
    } catch (error) {
      logWarning('day check failed', error);
    }
  };

  /** Closes the shifts and visits earlier days left open; a failure is logged and nothing more. */
  private async closeEarlierDays(today: string): Promise<ClosedDay[]> {
    try {
      return await closeEarlierDays(today);
    } catch (error) {
      logWarning('day close failed', error);
      return [];
    }
  }

  /** Says once, when it happens, which earlier day was closed and at what time. */
  private tellClosedDays(closed: readonly ClosedDay[], today: string): void {
    if (!closed.length) return;
    const lines = closed.map(({ date, at }) =>
      date === previousDay(today)
        ? words('dayClosedYesterday', formatDate(at, 'HH:mm'))
        : words(
            'dayClosedOn',
            formatDate(parseLocal(date) ?? at, 'DD.MM.YYYY'),
            formatDate(at, 'HH:mm'),
          ),
    );
    const language = this.state.translation.language;
    AlertService.show(
      'warning',
      this.translateKey('kindShift'),
      lines.map((line) => translateWords(line, language)).join('\n'),
    );
  }
}

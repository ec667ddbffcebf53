import type { Geolocation } from '../lib/geo';
import type { Language } from '../i18n/languages';

// Records live in the database; the tree only refers to a few of them. They are typed
// loosely here so that the state does not depend on the record classes.

/** A stored record the tree refers to (today's WorkDay, the visit in progress, the user). */
export type RecordRef = object;

/** A UserNotification record: what the pending set needs of it. */
export interface NotificationRef {
  id: string | number;
}

export type { Geolocation };

export interface GenericState {
  loading: boolean;
  hasConnection: boolean;
  fcmToken: string | null;
  currentDate: string | null;
  currentWorkDay: RecordRef | null;
  currentPlan: RecordRef | null;
  mainProgress: number;
  taskProgress: number;
  hoursWorked: number;
  hoursTotal: number;
  storesVisited: number;
  storesTotal: number;
  timerActive: boolean;
  timerPaused: boolean;
  database: unknown;
  bottomNavigationVisible: boolean;
  bottomNavigationGradientVisible: boolean;
  syncCount: number;
  /** Changes the server refused as they stand: kept on the phone, not sent again. */
  syncRefused?: number;
  syncLoading: boolean;
  currentGeolocation: Geolocation | null;
  /** By notification id, in insertion order. */
  pendingNotifications: ReadonlyMap<string, NotificationRef>;
  /**
   * Written with the size of pendingNotifications after each change, so observers see one.
   * setGeneric may add further keys; this is the one in use.
   */
  pendingNotificationsSize?: number;
  /** Where the running synchronisation stands across its batches; absent or null between runs. */
  syncProgress?: SyncProgress | null;
  /** Where a download of the server's data stands; absent or null when none runs. */
  downloadProgress?: DownloadProgress | null;
  /** Where this browser tab stands with the store; absent until start-up has asked. */
  tab?: TabState;
  /** The last start-up failed: the root view offers to try again. */
  initFailed?: boolean;
}

/**
 * Where a browser tab stands: it works with the store ("own"), the app works in another tab
 * ("elsewhere"), it waits for that tab to let the store go ("waiting"), or it has let another
 * tab take over ("handedOver"). A phone is always "own".
 */
export type TabState = 'own' | 'elsewhere' | 'waiting' | 'handedOver';

/** A synchronisation run's progress across its batches. */
export interface SyncProgress {
  /** Requests made so far in the run. */
  exchanges: number;
  /** Entries and photos the server took. */
  delivered: number;
  /** Entries and photos the server refused. */
  refused: number;
  /** Entries and photos still to go. */
  waiting: number;
  /** Photos and bytes handled (taken or refused) out of all the run has met; never going back. */
  photosDone: number;
  photosTotal: number;
  bytesDone: number;
  bytesTotal: number;
  /** The units of the request under way. */
  sending: readonly string[];
}

/** A download's progress: the answer's bytes as they come, then its records as stored. */
export interface DownloadProgress {
  bytesReceived: number;
  /** Null while the server has not said how long its answer is. */
  bytesTotal: number | null;
  recordsStored: number;
  /** Null until the answer is in. */
  recordsTotal: number | null;
}

export interface AuthState {
  user: RecordRef | null;
  userToken: string | null;
}

export interface TranslationState {
  language: string;
  languages: readonly Language[];
  languageSynced: boolean;
}

export interface RootState {
  generic: GenericState;
  auth: AuthState;
  translation: TranslationState;
}

import type { LocationService } from '../../platform/location';
import type { AppDispatch } from '../deferred';
import type { NotificationRef, RootState, SyncProgress } from '../types';

/** A banner's words. */
export interface Notice {
  title: string;
  message: string;
}

/** What effects may use of the store outside of their own put/select. */
export interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

export interface LanguageAnswer {
  status: boolean;
  synced: boolean;
}

/**
 * The work behind the effects, handed in when the effect root starts so that the
 * sync services, the statistics and the push module can be plugged in from outside.
 */
export interface EffectDeps {
  /**
   * Sends everything pending, batch after batch, and applies the server's answers, telling
   * `onProgress` after each batch. Throws when the run fails.
   */
  upstreamExchange: (
    store: StoreAccess,
    onProgress: (progress: SyncProgress) => void,
  ) => Promise<void>;
  /**
   * The entries the server refused that the user has not been told of yet, in words of the
   * given language, now counted as told; null when there are none.
   */
  refusalNotice: (language: string) => Promise<Notice | null>;
  /** A run found no connection: noted as the last failure. */
  noteOffline: () => Promise<void>;
  /** Whether requests carry a signed-in user's token; without one no exchange is tried. */
  signedIn: () => boolean;
  /** Every unread notification on the device, newest first. */
  unreadNotifications: (store: StoreAccess) => readonly NotificationRef[];
  /** Computes the dashboard figures for the day and dispatches them in order. */
  computeDashboardStats: (currentDate: string | null, store: StoreAccess) => void;
  registerPushToken: (
    pushToken: string,
    provider: string,
    uniqueId: string | null,
  ) => Promise<unknown>;
  uniqueId: () => string | null;
  sendLanguage: (language: string) => Promise<LanguageAnswer>;
  storeLanguage: (language: string) => Promise<void>;
  location: LocationService;
  showAlert: (type: 'error' | 'warning', title: string, message: string) => void;
}

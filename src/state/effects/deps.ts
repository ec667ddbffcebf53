import type { LocationService } from '../../platform/location';
import type { AppDispatch } from '../deferred';
import type { NotificationRef, RootState } from '../types';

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
  /** Sends the pending changes and applies the server's answer. Throws when the exchange fails. */
  upstreamExchange: (store: StoreAccess) => Promise<void>;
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

import { ApiClient, HttpRequest } from '../api';
import { getDeviceData } from '../platform/device';
import {
  createStateStore,
  setCurrentPlan,
  setHoursTotal,
  setHoursWorked,
  setMainProgress,
  setStoresTotal,
  setStoresVisited,
  setSyncCount,
  setTaskProgress,
  setTimerActive,
  setTimerPaused,
  type EffectDeps,
  type StateStore,
} from '../state';
import { computeDashboardStats, unreadNotifications, upstreamExchange } from '../sync';
import type { FigureName } from '../sync';
import { AlertService } from './AlertService';

let uniqueId: string | null = null;

/** Each dashboard figure lands in the tree through its own action. */
const figureActions: { [K in FigureName]: (value: never) => { type: string } } = {
  timerActive: setTimerActive,
  timerPaused: setTimerPaused,
  currentPlan: setCurrentPlan,
  hoursWorked: setHoursWorked,
  hoursTotal: setHoursTotal,
  mainProgress: setMainProgress,
  taskProgress: setTaskProgress,
  storesTotal: setStoresTotal,
  storesVisited: setStoresVisited,
  syncCount: setSyncCount,
};

/**
 * The one state store of the process, with the app's work plugged into its effects.
 * Start-up reads the device data before any token can be registered, so the effects can
 * take the unique id synchronously.
 */
export function createAppStore(deps: Partial<EffectDeps> = {}): StateStore {
  getDeviceData()
    .then((device) => (uniqueId = device.unique_id))
    .catch(() => undefined);
  return createStateStore({
    upstreamExchange: async () => {
      await upstreamExchange();
    },
    signedIn: () => HttpRequest.hasUserToken(),
    unreadNotifications: () => unreadNotifications(),
    computeDashboardStats: (currentDate, store) => {
      computeDashboardStats(currentDate, (name, value) =>
        store.dispatch(figureActions[name](value as never) as never),
      );
    },
    registerPushToken: (token, provider, id) =>
      ApiClient.registerPushToken(token, provider === 'apn' ? 'apn' : 'fcm', id ?? ''),
    uniqueId: () => uniqueId,
    showAlert: (type, title, message) => AlertService.show(type, title, message),
    ...deps,
  });
}

import { ApiClient, HttpRequest } from '../api';
import { translateKey, translateWords } from '../i18n';
import { getDeviceData } from '../platform/device';
import { createStateStore, type EffectDeps, type StateStore } from '../state';
import {
  noteFailed,
  refusalMessage,
  runUpstream,
  takeUntoldRefusals,
  unreadNotifications,
} from '../sync';
import { AlertService } from './AlertService';

let uniqueId: string | null = null;

/**
 * The one state store of the process, with the app's work plugged into its effects.
 * Start-up reads the device data before any token can be registered, so the effects can
 * take the unique id synchronously.
 */
export function createAppStore(deps: Partial<EffectDeps> = {}): StateStore {
  getDeviceData()
    .then((device) => (uniqueId = device.unique_id))
    .catch(() => undefined);
  return createStateStore({ ...appEffectDeps(), ...deps });
}

/** The app's work behind the store's effects: the sync runs, the figures, push and alerts. */
export function appEffectDeps(): Partial<EffectDeps> {
  return {
    upstreamExchange: async (_store, onProgress) => {
      await runUpstream({ onProgress });
    },
    refusalNotice: async (language) => {
      const refusals = await takeUntoldRefusals();
      if (!refusals.length) return null;
      return {
        title: translateKey('sync', [], language),
        message: refusalMessage(refusals)
          .map((line) => translateWords(line, language))
          .join('\n'),
      };
    },
    noteOffline: () => noteFailed('offline'),
    signedIn: () => HttpRequest.hasUserToken(),
    unreadNotifications: () => unreadNotifications(),
    registerPushToken: (token, provider, id) =>
      ApiClient.registerPushToken(token, provider === 'apn' ? 'apn' : 'fcm', id ?? ''),
    uniqueId: () => uniqueId,
    showAlert: (type, title, message) => AlertService.show(type, title, message),
  };
}

import { all, call } from 'redux-saga/effects';

import { storeLanguage } from '../../i18n/languageStorage';
import { location } from '../../platform/location';
import type { EffectDeps, StoreAccess } from './deps';
import { dashboardStatsEffect, dispatchDashboardFigures } from './dashboardStats';
import { geolocationEffect } from './geolocation';
import { languageEffect } from './language';
import { loadingEffect } from './loading';
import { pushTokenEffect } from './pushToken';
import { syncOrchestrationEffect } from './syncOrchestration';

// Until the sync services and push are plugged in, their work does nothing.
export const defaultEffectDeps: EffectDeps = {
  upstreamExchange: async () => undefined,
  refusalNotice: async () => null,
  signedIn: () => true,
  unreadNotifications: () => [],
  computeDashboardStats: dispatchDashboardFigures,
  registerPushToken: async () => undefined,
  uniqueId: () => null,
  // Language changes are only kept on the device; the server is never told.
  sendLanguage: async () => ({ status: true, synced: true }),
  storeLanguage,
  location,
  showAlert: () => undefined,
};

export function* rootEffect(deps: EffectDeps, store: StoreAccess) {
  yield all([
    call(languageEffect, deps),
    call(loadingEffect),
    call(dashboardStatsEffect, deps, store),
    call(syncOrchestrationEffect, deps, store),
    call(geolocationEffect, deps),
    call(pushTokenEffect, deps),
  ]);
}

export * from './actions';
export { deferredActions, upstreamSync, type AppDispatch, type DeferredAction } from './deferred';
export { createRootStore, createStateStore, type StateStore } from './store';
export type { EffectDeps, LanguageAnswer, StoreAccess } from './effects/deps';
export { LOADING_OFF } from './effects/loading';
export { DOWNLOAD_PROGRESS } from './effects/syncOrchestration';
export { useAppDispatch, useAppSelector, useGenericState } from './bindings';
export { SYNC_THROTTLE_MS } from './effects/syncOrchestration';
export type {
  AuthState,
  GenericState,
  Geolocation,
  NotificationRef,
  RecordRef,
  RootState,
  SyncProgress,
  DownloadProgress,
  TabState,
  TranslationState,
} from './types';

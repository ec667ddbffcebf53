export * from './actions';
export {
  authReducer,
  genericReducer,
  initialAuthState,
  initialGenericState,
  initialTranslationState,
  rootReducer,
  translationReducer,
} from './reducers';
export { deferredActions, upstreamSync, type AppDispatch, type DeferredAction } from './deferred';
export { createStateStore, type StateStore } from './store';
export type { EffectDeps, LanguageAnswer, Notice, StoreAccess } from './effects/deps';
export { SYNC_PROGRESS } from './effects/syncOrchestration';
export { defaultEffectDeps } from './effects/root';
export { LOADING_CHANGED, LOADING_OFF, LOADING_ON } from './effects/loading';
export { SYNC_THROTTLE_MS } from './effects/syncOrchestration';
export {
  useActions,
  useAppDispatch,
  useAppSelector,
  useGenericState,
  withActions,
  withGenericState,
} from './bindings';
export type {
  AuthState,
  GenericState,
  Geolocation,
  NotificationRef,
  RecordRef,
  RootState,
  SyncProgress,
  TranslationState,
} from './types';

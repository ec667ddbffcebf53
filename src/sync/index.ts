export {
  DownstreamSyncService,
  LATEST_SYNC_DATE,
  STORE_MIN_DISTANCE,
  modelMap,
  readLatestSyncDate,
  storeLatestSyncDate,
} from './DownstreamSyncService';
export {
  BATCH_MAX_BYTES,
  BATCH_MAX_PHOTOS,
  SentVersions,
  UpstreamSyncService,
} from './UpstreamSyncService';
export {
  MAX_EXCHANGES_PER_RUN,
  runUpstream,
  type UpstreamRunProgress,
  type UpstreamRunResult,
} from './upstreamRun';
export {
  clearRefusals,
  describeRefused,
  REFUSAL_TITLE,
  refusalMessage,
  takeUntoldRefusals,
  UNKNOWN_TO_SERVER,
} from './refusals';
export {
  ALREADY_MESSAGE,
  ALREADY_TITLE,
  runUpstreamSync,
  unreadNotifications,
  upstreamExchange,
  type SyncRunDeps,
} from './orchestration';
export {
  computeDashboardStats,
  countDoneTasks,
  roundTo,
  type DashboardFigures,
  type FigureName,
  type FigureSink,
} from './dashboardStats';
export { countPending, countUnsent, refusedUnits, unitsToSend } from './outbox';
export { SyncAbortedError } from './errors';

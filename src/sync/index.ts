export {
  DownstreamSyncService,
  LATEST_SYNC_DATE,
  STORE_MIN_DISTANCE,
  modelMap,
  readLatestSyncDate,
  storeLatestSyncDate,
} from './DownstreamSyncService';
export { SentVersions, UpstreamSyncService } from './UpstreamSyncService';
export {
  ALREADY_MESSAGE,
  ALREADY_TITLE,
  runUpstreamSync,
  unreadNotifications,
  upstreamExchange,
  type SyncRunDeps,
} from './orchestration';

export { SyncAbortedError } from './errors';

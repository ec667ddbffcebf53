export {
  DownstreamSyncService,
  LATEST_SYNC_DATE,
  STORE_MIN_DISTANCE,
  modelMap,
  readLatestSyncDate,
  storeLatestSyncDate,
} from './DownstreamSyncService';
export { SentVersions, UpstreamSyncService } from './UpstreamSyncService';
export { unreadNotifications, upstreamExchange } from './orchestration';

export { SyncAbortedError } from './errors';

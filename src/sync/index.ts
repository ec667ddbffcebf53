export { DownstreamSyncService } from './DownstreamSyncService';
export { unreadNotifications } from './orchestration';
export { clearRefusals, refusalMessage, serverWords, takeUntoldRefusals } from './refusals';
export { countPending, countUnsent, outboxCounts } from './outbox';
export { runUpstream } from './upstreamRun';
export { noteFailed } from './exchangeStatus';
export {
  KEPT_AT_UPDATE,
  markKey,
  readSyncMarks,
  readSyncQueue,
  type QueueKind,
  type QueueKindGroup,
  type QueueRow,
  type QueueState,
  type QueueStoreGroup,
  type QueueVisitGroup,
  type SyncQueue,
} from './queue';

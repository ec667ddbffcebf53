export { DownstreamSyncService } from './DownstreamSyncService';
export { unreadNotifications } from './orchestration';
export { clearRefusals, REFUSAL_TITLE, refusalMessage, takeUntoldRefusals } from './refusals';
export { countPending, countUnsent } from './outbox';
export { runUpstream } from './upstreamRun';
export { noteFailed } from './exchangeStatus';
export {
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

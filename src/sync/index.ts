export { DownstreamSyncService } from './DownstreamSyncService';
export { unreadNotifications } from './orchestration';
export { clearRefusals, REFUSAL_TITLE, refusalMessage, takeUntoldRefusals } from './refusals';
export { countPending, countUnsent } from './outbox';
export { runUpstream } from './upstreamRun';

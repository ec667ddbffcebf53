// What the screens show of the sync: the changes waiting, grouped by store and visit, and
// the mark on each card whose change has not reached the server.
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
} from '../sync';

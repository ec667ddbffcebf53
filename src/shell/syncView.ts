// What the screens show of the sync: the changes waiting, grouped by store and visit, and
// the mark on each card whose change has not reached the server.
import { logWarning } from '../lib/log';
import { upstreamSync, type AppDispatch } from '../state';
import { clearRefusals } from '../sync';
export { takeSupersededWords } from '../sync/superseded';

export {
  markKey,
  readSyncMarks,
  KEPT_AT_UPDATE,
  readSyncQueue,
  serverWords,
  type QueueKind,
  type QueueKindGroup,
  type QueueRow,
  type QueueState,
  type QueueStoreGroup,
  type QueueVisitGroup,
  type SyncQueue,
} from '../sync';

/**
 * "Sincronizeaza acum": a run that tries everything again, the changes the server refused
 * too (the merchandiser asks for it, after the office has fixed what was wrong, say).
 */
export async function syncNow(dispatch: AppDispatch): Promise<void> {
  try {
    await clearRefusals();
  } catch (error) {
    logWarning('refusals not cleared', error);
  }
  await dispatch(upstreamSync());
}

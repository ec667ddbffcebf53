import type { ApiAnswer } from '../api';
import { UserNotification } from '../models';
import { DownstreamSyncService, storeLatestSyncDate } from './DownstreamSyncService';
import { UpstreamSyncService } from './UpstreamSyncService';

/**
 * Sends the pending changes and applies the news of the same answer. The sync time is kept
 * only after the answer's data is stored, so a failed write never skips server changes.
 */
export async function upstreamExchange(): Promise<ApiAnswer> {
  const answer = await UpstreamSyncService.sync();
  if (answer.status && answer.data) {
    await DownstreamSyncService.syncData(answer.data, answer.user);
    await storeLatestSyncDate(answer.sync_date);
  }
  return answer;
}

/** Every unread notification on the device, newest first. */
export function unreadNotifications(): UserNotification[] {
  return UserNotification.find('read = $0', false).sorted('date', true).toArray();
}

import type { ApiAnswer } from '../api';
import { currentSession } from '../api/session';
import { UserNotification } from '../models';
import { applyAnswer } from './upstreamRun';
import { UpstreamSyncService } from './UpstreamSyncService';

/**
 * One exchange of the next batch, and the news of the same answer applied. The sync time
 * is kept only after the answer's data is stored, so a failed write never skips server
 * changes. Nothing is applied once the session it started in has ended.
 */
export async function upstreamExchange(): Promise<ApiAnswer> {
  const session = currentSession();
  const answer = await UpstreamSyncService.sync();
  await applyAnswer(answer, session);
  return answer;
}

/** Every unread notification on the device, newest first. */
export function unreadNotifications(): UserNotification[] {
  return UserNotification.find('read = $0', false).sorted('date', true).toArray();
}

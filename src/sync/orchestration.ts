import type { ApiAnswer } from '../api';
import { currentSession } from '../api/session';
import { logWarning } from '../lib/log';
import { UserNotification } from '../models';
import { applyAnswer } from './upstreamRun';
import { UpstreamSyncService } from './UpstreamSyncService';

export const ALREADY_TITLE = 'Sincronizare';
export const ALREADY_MESSAGE = 'Un proces de sincronizare este deja pornit. Va rugam asteptati.';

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

/** What one run needs of the state store. */
export interface SyncRunDeps {
  /** `hasConnection` and `syncLoading` of the generic slice, read at the start of the run. */
  getGeneric(): { hasConnection: boolean; syncLoading: boolean };
  setSyncLoading(loading: boolean): void;
  /** Requests the dashboard figures (`calculateDashboardStats()`). */
  calculateDashboardStats(): void;
  addPendingNotification(notification: UserNotification): void;
  showAlert(type: 'warning', title: string, message: string): void;
  /** The exchange itself; the real one unless a test replaces it. */
  exchange?: () => Promise<unknown>;
}

/** One run of the sync queue's worker. Never throws: a failed run is logged. */
export async function runUpstreamSync(deps: SyncRunDeps): Promise<void> {
  const { hasConnection, syncLoading } = deps.getGeneric();
  if (syncLoading) {
    logWarning('already');
    deps.showAlert('warning', ALREADY_TITLE, ALREADY_MESSAGE);
    return;
  }
  if (!hasConnection) {
    deps.calculateDashboardStats();
    deps.setSyncLoading(false);
    return;
  }
  try {
    deps.calculateDashboardStats();
    deps.setSyncLoading(true);
    await (deps.exchange ?? upstreamExchange)();
    for (const notification of unreadNotifications()) deps.addPendingNotification(notification);
    deps.calculateDashboardStats();
    deps.setSyncLoading(false);
  } catch (error) {
    deps.setSyncLoading(false);
    logWarning('upstreamSync failed', error);
  }
}

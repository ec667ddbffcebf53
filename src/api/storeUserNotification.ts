import { now } from '../lib/clock';
import { parseLocal } from '../lib/dates';
import { logWarning } from '../lib/log';

export type UserNotificationInsert = (fields: Record<string, unknown>) => Promise<unknown>;

// PENDING: the record store does not export `UserNotification` yet. Until it does, the app
// installs the insert here (`UserNotification.insert`); then this indirection goes away.
let insert: UserNotificationInsert | null = null;

export function installUserNotificationInsert(next: UserNotificationInsert | null): void {
  insert = next;
}

/**
 * Stores a notification as the server sent it, with `date` read as local time (now when
 * absent). Completes with the stored record, or null when storing fails.
 */
export async function storeUserNotification(record: Record<string, unknown>): Promise<unknown> {
  const date = (typeof record.date === 'string' ? parseLocal(record.date) : null) ?? now();
  try {
    if (!insert) throw new Error('UserNotification store is not available');
    return await insert({ ...record, date });
  } catch (error) {
    logWarning('store notification failed', error);
    return null;
  }
}

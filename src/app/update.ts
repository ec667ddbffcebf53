import { logWarning } from '../lib/log';
import { Database } from '../models';
import { applyUpdate, updateWaiting } from '../platform/serviceWorker';
import { countPending } from '../sync';

/**
 * A newer web build the browser has fetched takes over at start-up, and only with nothing
 * left to send: every write has reached the store and no record waits for the server. The
 * page then reloads into the new build, which opens the same store. With changes pending the
 * running build stays, sends them, and the new one takes over at a later start. Answers
 * whether the page is reloading.
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  try {
    if (!(await updateWaiting())) return false;
    await Database.handle?.settled();
    const pending = countPending();
    if (pending > 0) {
      logWarning(`update waits: ${pending} change(s) to send first`);
      return false;
    }
    return await applyUpdate();
  } catch (error) {
    logWarning('update failed', error);
    return false;
  }
}

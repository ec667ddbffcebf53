import { logWarning } from '../lib/log';
import { Database } from '../models';
import { applyUpdate, registerServiceWorker, updateWaiting } from '../platform/serviceWorker';
import { countPending } from '../sync';

/** The web build keeps itself in the browser, to open with no network (a phone: nothing). */
export function keepWebBuild(): void {
  registerServiceWorker((error) => logWarning('service worker registration failed', error));
}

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
    const reloading = await applyUpdate();
    if (!reloading) logWarning('update did not take over');
    return reloading;
  } catch (error) {
    logWarning('update failed', error);
    return false;
  }
}

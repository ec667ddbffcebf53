import type { TabLockService } from './tabLock';

/** Held by the tab whose page has the store; the browser lets it go when the page ends. */
const LOCK = 'orvi-store';
/** Where a tab asks the holder to let the lock go. */
const CHANNEL = 'orvi-tabs';
const ASK = 'hand-over';
/** Kept by the tab (sessionStorage) across the restart that ends a hand-over. */
const HANDED_OVER = 'orvi-handed-over';

/** Lets go of the held lock; null while this tab holds none. */
let releaseHeld: (() => void) | null = null;
let askedHandler: (() => Promise<void>) | null = null;
let channel: BroadcastChannel | null = null;

const supported = () =>
  typeof navigator !== 'undefined' && !!navigator.locks && typeof BroadcastChannel !== 'undefined';

function hold(options: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        sessionStorage.removeItem(HANDED_OVER);
        resolve(true);
        return new Promise<void>((release) => (releaseHeld = release));
      })
      .catch(reject);
  });
}

function listen(): BroadcastChannel {
  if (channel) return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { type?: string } | null)?.type !== ASK) return;
    const release = releaseHeld;
    const handOver = askedHandler;
    if (!release || !handOver) return;
    releaseHeld = null;
    // A failed hand-over is the asker's to report; the lock goes all the same.
    handOver()
      .catch(() => undefined)
      .finally(release);
  };
  return channel;
}

// Web Locks tie the lock to the page's life: a tab that closes or crashes lets it go by
// itself. A browser without them runs every tab as the only one, as before.
export const deviceTabLock: TabLockService = {
  async tryTake() {
    if (!supported()) return 'own';
    listen();
    if (await hold({ ifAvailable: true })) return 'own';
    return sessionStorage.getItem(HANDED_OVER) ? 'handedOver' : 'elsewhere';
  },
  async take() {
    if (!supported()) return;
    const waiting = hold({});
    listen().postMessage({ type: ASK });
    await waiting;
  },
  onAsked(handOver) {
    askedHandler = handOver;
    return () => {
      if (askedHandler === handOver) askedHandler = null;
    };
  },
  restartHandedOver() {
    sessionStorage.setItem(HANDED_OVER, '1');
    window.location.reload();
  },
};

import type { TabLockService } from './tabLock';

/**
 * Tabs of one browser, in memory, with the browser's rules: one tab holds the lock, a
 * `take` waits its turn in order and asks the holder, whose hand-over ends before the lock
 * moves on; a closed tab lets its lock go.
 */
export function createNodeTabs() {
  let holder: object | null = null;
  const queue: { tab: object; grant: () => void }[] = [];
  const handlers = new Map<object, () => Promise<void>>();

  const release = (tab: object) => {
    if (holder !== tab) return;
    holder = null;
    const next = queue.shift();
    if (next) {
      holder = next.tab;
      next.grant();
    }
  };

  return {
    /** A new tab: its lock service, how often it reloaded, and its closing. */
    open() {
      const tab = {};
      const state = { reloads: 0 };
      const service: TabLockService = {
        tryTake: async () => {
          if (holder) return false;
          holder = tab;
          return true;
        },
        take: () =>
          new Promise<void>((resolve) => {
            if (!holder) {
              holder = tab;
              resolve();
              return;
            }
            const current = holder;
            queue.push({ tab, grant: resolve });
            const handOver = handlers.get(current);
            if (handOver)
              void handOver()
                .catch(() => undefined)
                .finally(() => release(current));
          }),
        onAsked: (handOver) => {
          handlers.set(tab, handOver);
          return () => {
            if (handlers.get(tab) === handOver) handlers.delete(tab);
          };
        },
        reload: () => {
          state.reloads++;
        },
      };
      return { service, state, close: () => release(tab) };
    },
  };
}

/** The only tab there is (as on a phone): the lock is always its own. */
export const nodeTabLock: TabLockService = {
  tryTake: async () => true,
  take: async () => undefined,
  onAsked: () => () => undefined,
  reload: () => undefined,
};

export const deviceTabLock = nodeTabLock;

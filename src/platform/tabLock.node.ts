import type { TabClaim, TabLockService } from './tabLock';

/**
 * Tabs of one browser, in memory, with the browser's rules: one tab holds the lock, a
 * `take` waits its turn in order and asks the holder, whose hand-over ends before the lock
 * moves on; a tab that restarts or closes lets its lock go.
 */
export function createNodeTabs() {
  let holder: object | null = null;
  const queue: { tab: object; grant: () => void }[] = [];
  const handlers = new Map<object, () => Promise<void>>();

  const release = (tab: object) => {
    handlers.delete(tab);
    if (holder !== tab) return;
    holder = null;
    const next = queue.shift();
    if (next) {
      holder = next.tab;
      next.grant();
    }
  };

  return {
    /** A new tab: its lock service, its restarts after a hand-over, and its closing. */
    open() {
      const tab = {};
      const state = { restarts: 0, handedOver: false };
      const service: TabLockService = {
        tryTake: async (): Promise<TabClaim> => {
          if (holder) return state.handedOver ? 'handedOver' : 'elsewhere';
          holder = tab;
          state.handedOver = false;
          return 'own';
        },
        take: () =>
          new Promise<void>((resolve) => {
            const grant = () => {
              state.handedOver = false;
              resolve();
            };
            if (!holder) {
              holder = tab;
              grant();
              return;
            }
            const current = holder;
            queue.push({ tab, grant });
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
        restartHandedOver: () => {
          state.restarts++;
          state.handedOver = true;
          release(tab);
        },
      };
      return { service, state, close: () => release(tab) };
    },
  };
}

/** The only tab there is (as on a phone): the lock is always its own. */
export const nodeTabLock: TabLockService = {
  tryTake: async () => 'own',
  take: async () => undefined,
  onAsked: () => () => undefined,
  restartHandedOver: () => undefined,
};

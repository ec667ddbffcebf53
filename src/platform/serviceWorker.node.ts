import type { ServiceWorkerService } from './serviceWorker';

/**
 * A browser's worker that tests drive: `waiting` says a build waits, `stuck` keeps it from
 * taking over, `applied` counts take-overs, `newBuild()` lets one in from another tab, and
 * `reloads` counts the reloads that followed it.
 */
export function createNodeServiceWorker() {
  const state = { registered: 0, waiting: false, stuck: false, applied: 0, reloads: 0 };
  const followers = new Set<() => void>();
  const service: ServiceWorkerService = {
    register: () => {
      state.registered++;
    },
    updateWaiting: async () => state.waiting,
    applyUpdate: async () => {
      if (!state.waiting || state.stuck) return false;
      state.waiting = false;
      state.applied++;
      return true;
    },
    followNewBuild: () => {
      const reload = () => {
        state.reloads++;
      };
      followers.add(reload);
      return () => followers.delete(reload);
    },
  };
  return {
    service,
    state,
    newBuild: () => {
      for (const reload of [...followers]) reload();
    },
  };
}

export const nodeServiceWorker = createNodeServiceWorker();

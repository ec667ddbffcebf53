import type { ServiceWorkerService } from './serviceWorker';

/** A browser's worker that tests drive: `waiting` says a build waits, `applied` counts take-overs. */
export function createNodeServiceWorker() {
  const state = { registered: 0, waiting: false, applied: 0 };
  const service: ServiceWorkerService = {
    register: () => {
      state.registered++;
    },
    updateWaiting: async () => state.waiting,
    applyUpdate: async () => {
      if (!state.waiting) return false;
      state.waiting = false;
      state.applied++;
      return true;
    },
  };
  return { service, state };
}

export const nodeServiceWorker = createNodeServiceWorker();

export const deviceServiceWorker = nodeServiceWorker.service;

import type { ServiceWorkerService } from './serviceWorker';

// A phone installs the app as a whole: nothing to keep, nothing waits.
export const deviceServiceWorker: ServiceWorkerService = {
  register() {},
  updateWaiting: async () => false,
  applyUpdate: async () => false,
  followNewBuild: () => () => undefined,
};

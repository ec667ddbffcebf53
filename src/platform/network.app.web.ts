import type { NetworkService } from './network';

// A page's link is the browser's own online state: NetInfo reads the same flag on the web (its
// probe of the page's address stays off, it only fails with no network), so the page does with
// the flag and its two events and carries no library for it.
export const deviceNetwork: NetworkService = {
  isConnected: async () => navigator.onLine,
  addListener: (listener) => {
    let last: boolean | null = null;
    const tell = () => {
      const connected = navigator.onLine;
      if (connected === last) return;
      last = connected;
      listener(connected);
    };
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    // As NetInfo does, a new listener hears the current state once, soon after it subscribes.
    let live = true;
    void Promise.resolve().then(() => live && tell());
    return () => {
      live = false;
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
};

import type { ServiceWorkerService } from './serviceWorker';

/** Written next to index.html by scripts/serviceWorker.mjs after the export. */
const SCRIPT = '/sw.js';
/** How long a waiting build may take to take over before the running one goes on. */
const TAKEOVER_MS = 10_000;

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

export const deviceServiceWorker: ServiceWorkerService = {
  register(onFailure) {
    const container = workers();
    // The development server has no worker, and one would keep serving old bundles there.
    if (__DEV__ || !container) return;
    const register = () =>
      container.register(SCRIPT, { scope: '/', updateViaCache: 'none' }).catch(onFailure);
    // After the page has loaded: the worker's downloads do not slow the first screen.
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  },

  async updateWaiting() {
    const registration = await workers()?.getRegistration();
    return !!(registration?.active && registration.waiting);
  },

  async applyUpdate() {
    const container = workers();
    const waiting = (await container?.getRegistration())?.waiting;
    if (!container || !waiting) return false;
    const tookOver = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), TAKEOVER_MS);
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
    // The worker Workbox generates takes over on this message only.
    waiting.postMessage({ type: 'SKIP_WAITING' });
    if (!(await tookOver)) return false;
    window.location.reload();
    return true;
  },

  followNewBuild() {
    const container = workers();
    // With no worker yet, the first one only starts serving this same build.
    if (!container?.controller) return () => undefined;
    const reload = () => window.location.reload();
    container.addEventListener('controllerchange', reload);
    return () => container.removeEventListener('controllerchange', reload);
  },
};

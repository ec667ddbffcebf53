import { deviceServiceWorker } from './serviceWorker.app';

/**
 * The web app's copy in the browser: a service worker keeps the build, so the app opens with
 * no network. A newer build the browser has fetched waits until the app lets it take over.
 * On a phone the app is installed as a whole and every call does nothing.
 */
export interface ServiceWorkerService {
  /** Registers the worker (production web builds only); a refusal goes to `onFailure`. */
  register(onFailure: (error: unknown) => void): void;
  /** Whether a newer build has been fetched and waits to take over. */
  updateWaiting(): Promise<boolean>;
  /**
   * Lets the waiting build take over and reloads the page into it. False when there is none,
   * or it did not take over in time: the running build then goes on.
   */
  applyUpdate(): Promise<boolean>;
  /**
   * Reloads the page as soon as a newer build takes it over (another tab let one in), until
   * the answered removal is called: a page that has not started the store has nothing to
   * lose, and its old build may ask for files the new one no longer has.
   */
  followNewBuild(): () => void;
}

let impl: ServiceWorkerService | null = null;

/** Tests and Node tools install their own service (see serviceWorker.node.ts). */
export function installServiceWorker(next: ServiceWorkerService | null): void {
  impl = next;
}

function service(): ServiceWorkerService {
  if (!impl) impl = deviceServiceWorker;
  return impl;
}

/** Registers the worker; a refused registration is only heard, the app runs on without. */
export function registerServiceWorker(onFailure: (error: unknown) => void = () => {}): void {
  service().register(onFailure);
}

export function updateWaiting(): Promise<boolean> {
  return service().updateWaiting();
}

export function applyUpdate(): Promise<boolean> {
  return service().applyUpdate();
}

export function followNewBuild(): () => void {
  return service().followNewBuild();
}

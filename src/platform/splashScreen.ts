import { deviceSplashScreen } from './splashScreen.app';

/**
 * The launch screen the system draws while the app starts: the app keeps it up past its
 * first frame and takes it away once its first real screen is drawn.
 */
export interface SplashScreenService {
  /** Keeps the launch screen up until `hide`; rejects when the system refuses. */
  keep(): Promise<void>;
  /** Throws when the system refuses. */
  hide(): void;
}

/** Hears a refused hold or hide: a launch screen is never worth failing the start for. */
export type SplashScreenFailure = (step: 'hold' | 'hide', error: unknown) => void;

let impl: SplashScreenService | null = null;

/** Tests and Node tools install their own service (see splashScreen.node.ts). */
export function installSplashScreen(next: SplashScreenService | null): void {
  impl = next;
}

function service(): SplashScreenService {
  if (!impl) impl = deviceSplashScreen;
  return impl;
}

let held = false;
let deadline: ReturnType<typeof setTimeout> | null = null;
let onFailure: SplashScreenFailure = () => {};

/**
 * Holds the launch screen until `releaseSplashScreen`, and `maxMs` at most: a start that
 * takes longer, or never ends, shows the app's own loading view instead of a still picture.
 */
export function holdSplashScreen(maxMs: number, failure: SplashScreenFailure = () => {}): void {
  held = true;
  onFailure = failure;
  if (deadline !== null) clearTimeout(deadline);
  deadline = setTimeout(releaseSplashScreen, maxMs);
  service()
    .keep()
    .catch((error: unknown) => onFailure('hold', error));
}

/** Takes the held launch screen away; later calls do nothing. */
export function releaseSplashScreen(): void {
  if (deadline !== null) clearTimeout(deadline);
  deadline = null;
  if (!held) return;
  held = false;
  try {
    service().hide();
  } catch (error) {
    onFailure('hide', error);
  }
}

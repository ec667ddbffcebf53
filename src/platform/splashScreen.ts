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
/** Open delays (see `delaySplashRelease`) and whether a release came while one was open. */
let delays = 0;
let releaseAsked = false;

/**
 * Holds the launch screen until `releaseSplashScreen`, and `maxMs` at most: a start that
 * takes longer, or never ends, shows the app's own loading view instead of a still picture.
 */
export function holdSplashScreen(maxMs: number, failure: SplashScreenFailure = () => {}): void {
  held = true;
  onFailure = failure;
  if (deadline !== null) clearTimeout(deadline);
  deadline = setTimeout(hide, maxMs);
  service()
    .keep()
    .catch((error: unknown) => onFailure('hold', error));
}

/**
 * Keeps a release waiting until the answered function is called: start-up may end before
 * the first screen can be drawn (its fonts still loading). The deadline does not wait.
 */
export function delaySplashRelease(): () => void {
  delays++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    delays--;
    if (delays === 0 && releaseAsked) hide();
  };
}

/** Takes the held launch screen away, or once the open delays end; later calls do nothing. */
export function releaseSplashScreen(): void {
  if (delays > 0) releaseAsked = true;
  else hide();
}

function hide(): void {
  if (deadline !== null) clearTimeout(deadline);
  deadline = null;
  releaseAsked = false;
  if (!held) return;
  held = false;
  try {
    service().hide();
  } catch (error) {
    onFailure('hide', error);
  }
}

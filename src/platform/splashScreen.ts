/**
 * The launch screen the system draws while the app starts: the app keeps it up past its
 * first frame and takes it away once its first real screen is drawn.
 */
export interface SplashScreenService {
  /** Keeps the launch screen up until `hide`. */
  keep(): void;
  hide(): void;
}

let impl: SplashScreenService | null = null;

/** Tests and Node tools install their own service (see splashScreen.node.ts). */
export function installSplashScreen(next: SplashScreenService | null): void {
  impl = next;
}

function service(): SplashScreenService {
  if (!impl) {
    // Loaded lazily so that Node never touches the native module; Metro picks the .web twin.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    impl = (require('./splashScreen.expo') as { deviceSplashScreen: SplashScreenService })
      .deviceSplashScreen;
  }
  return impl;
}

let held = false;
let deadline: ReturnType<typeof setTimeout> | null = null;

/**
 * Holds the launch screen until `releaseSplashScreen`, and `maxMs` at most: a start that
 * takes longer, or never ends, shows the app's own loading view instead of a still picture.
 */
export function holdSplashScreen(maxMs: number): void {
  held = true;
  if (deadline !== null) clearTimeout(deadline);
  deadline = setTimeout(releaseSplashScreen, maxMs);
  service().keep();
}

/** Takes the held launch screen away; later calls do nothing. */
export function releaseSplashScreen(): void {
  if (deadline !== null) clearTimeout(deadline);
  deadline = null;
  if (!held) return;
  held = false;
  service().hide();
}

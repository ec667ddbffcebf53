import type { SplashScreenService } from './splashScreen';

/** The id of the launch screen the web build's page draws (scripts/launchScreen.mjs). */
const LAUNCH_SCREEN_ID = 'launch-screen';

// The page draws its launch screen itself, from its first byte; it stays up as long as a
// device's would, and the app takes it away once its first real screen is drawn.
export const deviceSplashScreen: SplashScreenService = {
  keep: async () => {},
  hide() {
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
    document.getElementById(`${LAUNCH_SCREEN_ID}-style`)?.remove();
  },
};

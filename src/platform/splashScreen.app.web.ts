import type { SplashScreenService } from './splashScreen';

// A page has no launch screen to hold: the browser draws the app as soon as it can.
export const deviceSplashScreen: SplashScreenService = {
  keep: async () => {},
  hide() {},
};

/*
 * Holds and hides the launch screen through expo-splash-screen; a rejected hold or a hide that
 * throws ends as a logged warning.
 */
import * as SplashScreen from 'expo-splash-screen';

import { logWarning } from '../lib/log';
import type { SplashScreenService } from './splashScreen';

export const deviceSplashScreen: SplashScreenService = {
  keep() {
    SplashScreen.preventAutoHideAsync().catch((error) =>
      logWarning('splash screen hold failed', error),
    );
  },
  hide() {
    try {
      SplashScreen.hide();
    } catch (error) {
      logWarning('splash screen hide failed', error);
    }
  },
};

/*
 * Passes both calls straight to expo-splash-screen; a refusal of either reaches the caller.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenService } from './splashScreen';

export const deviceSplashScreen: SplashScreenService = {
  keep: () => SplashScreen.preventAutoHideAsync().then(() => undefined),
  hide: () => SplashScreen.hide(),
};

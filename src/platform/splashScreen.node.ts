import type { SplashScreenService } from './splashScreen';

/** A launch screen that remembers what was asked of it; `onCall` hears each call. */
export function createNodeSplashScreen(onCall?: (call: 'keep' | 'hide') => void) {
  const calls: ('keep' | 'hide')[] = [];
  const note = (call: 'keep' | 'hide') => {
    calls.push(call);
    onCall?.(call);
  };
  const service: SplashScreenService = {
    keep: async () => note('keep'),
    hide: () => note('hide'),
  };
  return { service, calls };
}

export const nodeSplashScreen = createNodeSplashScreen();

import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { delaySplashRelease, holdSplashScreen } from '../platform/splashScreen';
import { GestureRoot } from '../ui/GestureRoot';
import { setDatabaseHandleGetter, useAppFonts, type DatabaseHandle } from '../ui';
import { createAppStore } from './appStore';
import { AppRoot } from './AppRoot';
import { SPLASH_SCREEN_MAX_MS } from './AppShell';

// Held from the first line of the app, through the fonts and start-up (AppShell.init lets it go).
holdSplashScreen(SPLASH_SCREEN_MAX_MS);
// Start-up runs while the fonts load and may end first: the launch screen waits for both.
const fontsLoaded = delaySplashRelease();

// Created once, before the root view is first shown; it lives as long as the process.
export const appStore = createAppStore();
// Screens wrapped by listensToDatabaseChanges find the open store through the state tree.
setDatabaseHandleGetter(() => appStore.getState().generic.database as DatabaseHandle | null);

/** The registered view: the store's provider around the root view, drawn once the fonts are in. */
export default function App() {
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (fontsReady) fontsLoaded();
  }, [fontsReady]);
  return (
    <GestureRoot style={{ flex: 1 }}>
      <Provider store={appStore}>
        <SafeAreaProvider>
          <AppRoot ready={fontsReady} />
        </SafeAreaProvider>
      </Provider>
    </GestureRoot>
  );
}

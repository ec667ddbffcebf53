import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { registerServiceWorker } from '../platform/serviceWorker';
import { holdSplashScreen } from '../platform/splashScreen';
import { setDatabaseHandleGetter, useAppFonts, type DatabaseHandle } from '../ui';
import { createAppStore } from './appStore';
import { AppRoot } from './AppRoot';
import { SPLASH_SCREEN_MAX_MS } from './AppShell';

// Held from the first line of the app, through the fonts and start-up (AppShell.init lets it go).
holdSplashScreen(SPLASH_SCREEN_MAX_MS);
// The web build keeps itself in the browser, to open with no network (a phone: nothing).
registerServiceWorker();

// Created once, before the root view is first shown; it lives as long as the process.
export const appStore = createAppStore();
// Screens wrapped by listensToDatabaseChanges find the open store through the state tree.
setDatabaseHandleGetter(() => appStore.getState().generic.database as DatabaseHandle | null);

/** The registered view: the store's provider around the root view, once the fonts are in. */
export default function App() {
  const fontsReady = useAppFonts();
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Provider store={appStore}>
        <SafeAreaProvider>{fontsReady ? <AppRoot /> : null}</SafeAreaProvider>
      </Provider>
    </GestureHandlerRootView>
  );
}

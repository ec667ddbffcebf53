import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { GestureRoot } from '../ui/GestureRoot';
import { setDatabaseHandleGetter, useAppFonts, type DatabaseHandle } from '../ui';
import { createAppStore } from './appStore';
import { AppRoot } from './AppRoot';

// Created once, before the root view is first shown; it lives as long as the process.
export const appStore = createAppStore();
// Screens wrapped by listensToDatabaseChanges find the open store through the state tree.
setDatabaseHandleGetter(() => appStore.getState().generic.database as DatabaseHandle | null);

/** The registered view: the store's provider around the root view, drawn once the fonts are in. */
export default function App() {
  const fontsReady = useAppFonts();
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

import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { useAppFonts } from '../ui';
import { createAppStore } from './appStore';
import { AppRoot } from './AppRoot';

// Created once, before the root view is first shown; it lives as long as the process.
export const appStore = createAppStore();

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

// The composition root: the one module that joins the layers, handing the screens' navigator,
// windows and other-tab notice and the ui's banner to the root view.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from './app/appStore';
import { AppRoot } from './app/AppRoot';
import { holdLaunchScreen } from './app/AppShell';
import { keepWebBuild } from './app/update';
import { OtherTabScreen } from './screens/auth/OtherTabScreen';
import { AppNavigatorContainer } from './screens/navigation/AppNavigatorContainer';
import { PendingNotificationPrompt } from './screens/notifications/PendingNotificationModal';
import { DropdownAlert, NoticeHost, useAppFonts } from './ui';

// Held from the first line of the app, through the fonts and start-up (AppShell.init lets it go).
holdLaunchScreen();
keepWebBuild();

// Created once, before the root view is first shown; it lives as long as the process.
export const appStore = createAppStore();

/** The registered view: the store's provider around the root view, once the fonts are in. */
export default function App() {
  const fontsReady = useAppFonts();
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Provider store={appStore}>
        <SafeAreaProvider>
          {fontsReady ? (
            <AppRoot
              navigator={<AppNavigatorContainer />}
              overlay={<PendingNotificationPrompt />}
              renderOtherTab={(state, onContinue) => (
                <OtherTabScreen state={state} onContinue={onContinue} />
              )}
              renderBanner={(ref) => (
                <>
                  <NoticeHost />
                  <DropdownAlert ref={ref} />
                </>
              )}
            />
          ) : null}
        </SafeAreaProvider>
      </Provider>
    </GestureHandlerRootView>
  );
}

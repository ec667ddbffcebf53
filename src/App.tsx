// The composition root: the one module that joins the layers, handing the screens' navigator
// and windows and the ui's banner to the root view.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from './app/appStore';
import { AppRoot } from './app/AppRoot';
import { AppNavigatorContainer } from './screens/navigation/AppNavigatorContainer';
import { PendingNotificationPrompt } from './screens/notifications/PendingNotificationModal';
import { TAB_BAR_HEIGHT } from './screens/navigation/TabBar';
import { useAppSelector } from './state';
import { DropdownAlert, NoticeHost, useAppFonts } from './ui';

// Created once, before the root view is first shown; it lives as long as the process.
export const appStore = createAppStore();

/** The short notices, above the tab bar while it shows, so they cover none of its tabs. */
function Notices() {
  const barShown = useAppSelector((s) => !!s.auth.user && s.generic.bottomNavigationVisible);
  return <NoticeHost raisedBy={barShown ? TAB_BAR_HEIGHT : 0} />;
}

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
              renderBanner={(ref) => (
                <>
                  <Notices />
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

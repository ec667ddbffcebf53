// The composition root: the one module that joins the layers, handing the screens' navigator,
// windows and other-tab notice and the ui's banner to the root view.
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from './shell/appStore';
import { AppRoot } from './shell/AppRoot';
import { holdLaunchScreen } from './shell/AppShell';
import { keepWebBuild } from './shell/update';
import { delaySplashRelease } from './platform/splashScreen';
import { OtherTabScreen } from './screens/auth/OtherTabScreen';
import { AppNavigatorContainer } from './screens/navigation/AppNavigatorContainer';
import { PendingNotificationPrompt } from './screens/notifications/PendingNotificationModal';
import { TAB_BAR_HEIGHT } from './screens/navigation/tabBarHeight';
import { useAppSelector } from './state';
// The ui modules themselves, not the ui index: the index also brings the signed-in screens'
// parts (the camera, pictures, gauges) into the script the login form waits for.
import { DropdownAlert } from './ui/DropdownAlert';
import { useAppFonts } from './ui/fonts';
import { GestureRoot } from './ui/GestureRoot';
import { NoticeHost } from './ui/Notice';

// Held from the first line of the app, through the fonts and start-up (AppShell.init lets it go).
holdLaunchScreen();
keepWebBuild();
// Start-up runs while the fonts load and may end first: the launch screen waits for both.
const fontsLoaded = delaySplashRelease();

// Created once, before the root view is first shown; it lives as long as the process.
export const appStore = createAppStore();

/** The short notices, above the tab bar while it shows, so they cover none of its tabs. */
function Notices() {
  const barShown = useAppSelector((s) => !!s.auth.user && s.generic.bottomNavigationVisible);
  return <NoticeHost raisedBy={barShown ? TAB_BAR_HEIGHT : 0} />;
}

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
          <AppRoot
            ready={fontsReady}
            navigator={<AppNavigatorContainer />}
            overlay={<PendingNotificationPrompt />}
            renderOtherTab={(state, onContinue) => (
              <OtherTabScreen state={state} onContinue={onContinue} />
            )}
            renderBanner={(ref) => (
              <>
                <Notices />
                <DropdownAlert ref={ref} />
              </>
            )}
          />
        </SafeAreaProvider>
      </Provider>
    </GestureRoot>
  );
}

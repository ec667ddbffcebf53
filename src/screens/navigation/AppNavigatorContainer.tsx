import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';

import { NavigationService, navigationRef } from '../../shell/NavigationService';
import { useScreenProps } from '../../shell/screenProps';
import { screenBackground } from '../../ui/theme';
import { AuthNavigator } from './AuthNavigator';
import { documentTitle } from './documentTitle';
import { Routes } from './routes';
import { UserNavigator } from './signedInBranch';
import { createSwitchNavigator } from './SwitchNavigator';

const Switch = createSwitchNavigator();

/** Behind every screen the screens' own grey, which their trails fade into. */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: screenBackground },
};

/**
 * The app's navigator: the signed-out branch (the login stack) or the signed-in branch
 * (the four tabs). Leaving a branch drops its screens.
 */
export function AppNavigatorContainer() {
  const { translateKey } = useScreenProps();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      // The page's title (in a browser) names the screen in front in the user's language.
      documentTitle={{
        formatter: (_options, route) => documentTitle(route?.name, (key) => translateKey(key)),
      }}
      onReady={() => NavigationService.setRef(navigationRef)}
    >
      <Switch.Navigator initialRouteName={Routes.AuthNavigator}>
        <Switch.Screen name={Routes.AuthNavigator} component={AuthNavigator} />
        <Switch.Screen name={Routes.UserNavigator} component={UserNavigator} />
      </Switch.Navigator>
    </NavigationContainer>
  );
}

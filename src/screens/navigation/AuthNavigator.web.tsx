import { screenMainLayout } from '../../ui/frame/ScreenMain';
import { LoginScreen } from '../auth/LoginScreen';
import { Routes } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';

// A stack of one screen without a header draws just that screen: on the web the login
// branch does it with the switch navigator, so the stack library loads only with the tabs.
const AuthStack = createSwitchNavigator();

/** The signed-out branch: the login form, under the same route names as on a device. */
export function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName={Routes.LoginScreen} screenLayout={screenMainLayout}>
      <AuthStack.Screen name={Routes.LoginScreen} component={LoginScreen} />
    </AuthStack.Navigator>
  );
}

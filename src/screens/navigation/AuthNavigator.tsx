import { createStackNavigator } from '@react-navigation/stack';

import { screenMainLayout } from '../../ui/frame';
import { LoginScreen } from '../auth/LoginScreen';
import { Routes } from './routes';

const AuthStack = createStackNavigator();

/** The signed-out branch: the login stack, whose only screen is the login form. */
export function AuthNavigator() {
  return (
    <AuthStack.Navigator
      initialRouteName={Routes.LoginScreen}
      screenLayout={screenMainLayout}
      screenOptions={{ headerShown: false }}
    >
      <AuthStack.Screen name={Routes.LoginScreen} component={LoginScreen} />
    </AuthStack.Navigator>
  );
}

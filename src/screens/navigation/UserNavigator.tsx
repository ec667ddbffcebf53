import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { useScreenProps } from '../../app/screenProps';
import * as Account from '../account/routes';
import { LogoutScreen } from '../account/LogoutScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import * as Activities from '../activities/routes';
import * as Documents from '../documents/routes';
import * as Home from '../home/routes';
import { activitiesRoutes, documentsRoutes, Routes } from './routes';
import { stackHeaderOptions } from './stackHeaderOptions';
import { tabNavigatorOptions } from './TabBar';

const UserTabs = createBottomTabNavigator();
const AccountTabs = createBottomTabNavigator();
const HomeStack = createStackNavigator();
const DocumentsStack = createStackNavigator();
const ActivitiesStack = createStackNavigator();
const AccountStackNav = createStackNavigator();

// The browser build puts inactive screens away (display none) as the phone does.
if (Platform.OS === 'web') enableScreens(true);

const mainTabs = tabNavigatorOptions('main');
const accountTabs = tabNavigatorOptions('account');

const documentScreens = Documents as Record<string, ComponentType<any>>;
const activityScreens = Activities as Record<string, ComponentType<any>>;

function useHeaderOptions() {
  const { syncCount, hasConnection, syncLoading, translateKey } = useScreenProps();
  return stackHeaderOptions({
    syncCount,
    hasConnection,
    syncLoading,
    backLabel: translateKey('back'),
  });
}

function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={useHeaderOptions()}>
      <HomeStack.Screen name={Routes.HomeScreen} component={Home.HomeScreen} />
    </HomeStack.Navigator>
  );
}

function DocumentsTab() {
  return (
    <DocumentsStack.Navigator screenOptions={useHeaderOptions()}>
      {documentsRoutes.map((name) => (
        <DocumentsStack.Screen key={name} name={name} component={documentScreens[name]} />
      ))}
    </DocumentsStack.Navigator>
  );
}

function ActivitiesTab() {
  return (
    <ActivitiesStack.Navigator screenOptions={useHeaderOptions()}>
      {activitiesRoutes.map((name) => (
        <ActivitiesStack.Screen key={name} name={name} component={activityScreens[name]} />
      ))}
    </ActivitiesStack.Navigator>
  );
}

/** The account row: a second tab bar laid directly over the main one. */
function AccountStack() {
  return (
    <AccountTabs.Navigator tabBar={accountTabs.tabBar} screenOptions={accountTabs.screenOptions}>
      <AccountTabs.Screen name={Routes.ProfileScreen} component={ProfileScreen} />
      <AccountTabs.Screen
        name={Routes.UserNotificationsScreen}
        component={Account.UserNotificationsScreen}
      />
      <AccountTabs.Screen name={Routes.LogoutScreen} component={LogoutScreen} />
    </AccountTabs.Navigator>
  );
}

function AccountTab() {
  return (
    <AccountStackNav.Navigator screenOptions={useHeaderOptions()}>
      <AccountStackNav.Screen name={Routes.AccountStack} component={AccountStack} />
    </AccountStackNav.Navigator>
  );
}

/** The signed-in branch: the four tabs, each with its stack, and the account row. */
export function UserNavigator() {
  return (
    <UserTabs.Navigator tabBar={mainTabs.tabBar} screenOptions={mainTabs.screenOptions}>
      <UserTabs.Screen name={Routes.HomeTab} component={HomeTab} />
      <UserTabs.Screen name={Routes.DocumentsTab} component={DocumentsTab} />
      <UserTabs.Screen name={Routes.ActivitiesTab} component={ActivitiesTab} />
      <UserTabs.Screen name={Routes.AccountTab} component={AccountTab} />
    </UserTabs.Navigator>
  );
}

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { useScreenProps } from '../../shell/screenProps';
import * as Account from '../account/routes';
import { LogoutScreen } from '../account/LogoutScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import * as Activities from '../activities/routes';
import * as Documents from '../documents/routes';
import * as Home from '../home/routes';
import { SyncScreen } from '../sync/SyncScreen';
import { screenMainLayout } from '../../ui/frame';
import { activitiesRoutes, documentsRoutes, Routes } from './routes';
import { brandTitleOptions, stackHeaderOptions } from './stackHeaderOptions';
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

/**
 * Every stack's header; its sync indicator opens the sync screen within the same stack.
 * Each stack's screens stand in the main landmark (`screenMainLayout`), their header and the
 * tab bar outside it.
 */
function useHeaderOptions() {
  const { translateKey } = useScreenProps();
  const backLabel = translateKey('back');
  return ({ navigation }: { navigation: { navigate(route: string): void } }) =>
    stackHeaderOptions({ backLabel, openSync: () => navigation.navigate(Routes.SyncScreen) });
}

function HomeTab() {
  return (
    <HomeStack.Navigator screenOptions={useHeaderOptions()} screenLayout={screenMainLayout}>
      <HomeStack.Screen
        name={Routes.HomeScreen}
        component={Home.HomeScreen}
        options={brandTitleOptions}
      />
      <HomeStack.Screen name={Routes.SyncScreen} component={SyncScreen} />
    </HomeStack.Navigator>
  );
}

function DocumentsTab() {
  return (
    <DocumentsStack.Navigator screenOptions={useHeaderOptions()} screenLayout={screenMainLayout}>
      {documentsRoutes.map((name) => (
        <DocumentsStack.Screen key={name} name={name} component={documentScreens[name]} />
      ))}
      <DocumentsStack.Screen name={Routes.SyncScreen} component={SyncScreen} />
    </DocumentsStack.Navigator>
  );
}

function ActivitiesTab() {
  return (
    <ActivitiesStack.Navigator screenOptions={useHeaderOptions()} screenLayout={screenMainLayout}>
      {activitiesRoutes.map((name) => (
        <ActivitiesStack.Screen key={name} name={name} component={activityScreens[name]} />
      ))}
      <ActivitiesStack.Screen name={Routes.SyncScreen} component={SyncScreen} />
    </ActivitiesStack.Navigator>
  );
}

/**
 * The account row: a second tab bar laid directly over the main one. It switches between
 * the parts of the account screen, so it stands inside that screen's main landmark.
 */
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
    <AccountStackNav.Navigator screenOptions={useHeaderOptions()} screenLayout={screenMainLayout}>
      <AccountStackNav.Screen name={Routes.AccountStack} component={AccountStack} />
      <AccountStackNav.Screen name={Routes.SyncScreen} component={SyncScreen} />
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

/*
 * Draws the app's two tab rows with one component: the main bar fixed to the bottom of the screen,
 * and the account row resting directly above it. tabNavigatorOptions hands a tab navigator the
 * right variant, and the navigator's routes are matched by name with the tabs table for icon and
 * title. A press may first update the shared store or ask for confirmation, then emits tabPress,
 * and only then navigates.
 */
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { confirmLogout } from '../../shell/logoutPrompt';
import { useScreenProps, type ScreenProps } from '../../shell/screenProps';
import { setGeneric, useAppDispatch } from '../../state';
import { AppText, colors, Icon, textColor } from '../../ui';
import { Routes } from './routes';
import { TAB_BAR_HEIGHT } from './tabBarHeight';

/**
 * The title is a function, so it is looked up at each render with the current translateKey rather
 * than fixed when the module loads.
 */
type TabSpec = { icon: string; title: (translateKey: ScreenProps['translateKey']) => string };

/** Icons and titles of both tab rows. */
export const tabs: Record<string, TabSpec> = {
  [Routes.HomeTab]: { icon: 'home', title: (t) => t('homeTab') },
  [Routes.DocumentsTab]: { icon: 'files', title: (t) => t('documentsTab') },
  [Routes.ActivitiesTab]: { icon: 'checkSquare', title: (t) => t('activitiesTab') },
  [Routes.AccountTab]: { icon: 'user', title: (t) => t('accountTab') },
  [Routes.ProfileScreen]: { icon: 'user', title: (t) => t('profile') },
  [Routes.UserNotificationsScreen]: { icon: 'notifications', title: (t) => t('notifications') },
  [Routes.LogoutScreen]: { icon: 'logout', title: (t) => t('logout') },
};

/**
 * Without explicit locations the stops are evenly spaced: clear at the top edge, already 95% white
 * a third of the way down, solid at the bottom. Content under the bar fades out behind the titles.
 */
const GRADIENT = [
  'rgba(255, 255, 255, 0)',
  'rgba(255, 255, 255, 0.95)',
  'rgba(255, 255, 255, 0.98)',
  '#fff',
] as const;

type TabBarKind = { account: boolean };

function TabBar({ state, navigation, account }: BottomTabBarProps & TabBarKind) {
  const { hideBottomNavigation, hideBottomNavigationGradient, translateKey, hasConnection } =
    useScreenProps();
  const dispatch = useAppDispatch();
  // Hides either row. The return comes after the hooks, so their order stays the same when the
  // flag changes.
  if (hideBottomNavigation) return null;

  // The order matters: the store update comes first, then the logout question, then the event, and
  // navigation last.
  const onPress = async (name: string, key: string, focused: boolean) => {
    if (!account) {
      // Under the account row the main bar turns solid white.
      dispatch(setGeneric('bottomNavigationGradientVisible', name !== Routes.AccountTab));
    }
    const asked = { translateKey, hasConnection, dispatch };
    // Only the logout tab waits for an answer. Declining ends the press here, with no tabPress
    // event and no change of tab.
    if (name === Routes.LogoutScreen && !(await confirmLogout(asked))) return;
    // Emitted for the focused tab too, so listeners hear a repeated press; navigation needs an
    // unfocused tab and a listener that has not prevented the default.
    const event = navigation.emit({ type: 'tabPress', target: key, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) navigation.navigate(name);
  };

  const items = state.routes.map((route, index) => {
    const focused = state.index === index;
    // A route missing from the table still gets a tab, titled with its raw route name and with no
    // icon name.
    const tab = tabs[route.name];
    const title = tab ? tab.title(translateKey) : route.name;
    return (
      <Pressable
        key={route.key}
        accessibilityRole="tab"
        accessibilityLabel={title}
        accessibilityState={{ selected: focused }}
        onPress={() => void onPress(route.name, route.key, focused)}
        style={account ? styles.accountTab : styles.mainTab}
      >
        <Icon name={tab?.icon} size={25} color={focused ? colors.yellow : colors.gray} />
        <AppText style={[styles.title, focused ? styles.titleFocused : styles.titleIdle]}>
          {title}
        </AppText>
      </Pressable>
    );
  });

  // The account row has no backdrop choice: its own style paints it white.
  if (account) {
    return (
      <View style={styles.accountBar} testID="account-tab-bar" accessibilityRole="tablist">
        {items}
      </View>
    );
  }
  return (
    // The page's navigation landmark; the account row inside the account screen is not one.
    <View style={styles.mainBar} testID="tab-bar" role="navigation">
      {hideBottomNavigationGradient ? (
        <View style={[StyleSheet.absoluteFill, styles.solid]} testID="tab-backdrop-solid" />
      ) : (
        <LinearGradient
          colors={GRADIENT}
          style={StyleSheet.absoluteFill}
          testID="tab-backdrop-gradient"
        />
      )}
      <View style={styles.mainRow} accessibilityRole="tablist">
        {items}
      </View>
    </View>
  );
}

/** The options of a tab navigator: the main bar with its backdrop, or the account row. */
export function tabNavigatorOptions(kind: 'main' | 'account'): {
  tabBar: (props: BottomTabBarProps) => React.ReactNode;
  screenOptions: BottomTabNavigationOptions;
} {
  const account = kind === 'account';
  return {
    // Returned as an element rather than called as a function, so TabBar's hooks belong to its own
    // component.
    tabBar: (props) => <TabBar {...props} account={account} />,
    screenOptions: { headerShown: false },
  };
}

/**
 * Both bars are positioned absolutely and take no layout space, so screens extend beneath them.
 * The account row's bottom equals TAB_BAR_HEIGHT, the main bar's height, so a change to that
 * constant moves both together.
 */
const styles = StyleSheet.create({
  mainBar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: TAB_BAR_HEIGHT },
  solid: { backgroundColor: '#fff' },
  mainRow: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: 'transparent',
    borderTopWidth: 0,
    paddingVertical: 10,
  },
  mainTab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  accountBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d4d4d4',
    paddingVertical: 10,
  },
  accountTab: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 35,
    minHeight: 44,
  },
  title: { fontSize: 12, textAlign: 'center' },
  titleFocused: { color: 'black', fontWeight: 'bold' },
  // The mid grey of the design (#808080) is too light for 12-point titles on white.
  titleIdle: { color: textColor(colors.darkGray), fontWeight: 'normal' },
});

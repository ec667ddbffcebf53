import { StyleSheet, View } from 'react-native';

/*
 * The two views the root view draws from the screens: the navigator and the pending
 * notification window. Swapped here, in one place, as they land.
 */

/** Stand-in until the navigator container exists. */
export function AppNavigator() {
  return <View style={styles.fill} accessibilityLabel="app-navigator" />;
}

/** Stand-in until the pending-notification window exists: draws nothing. */
export function PendingNotificationWindow() {
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

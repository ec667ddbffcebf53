/*
 * The two views the root view draws from the screens: the navigator and the pending
 * notification window, swapped here, in one place.
 */
export { AppNavigatorContainer as AppNavigator } from '../screens/navigation/AppNavigatorContainer';

/** Stand-in until the pending-notification window exists: draws nothing. */
export function PendingNotificationWindow() {
  return null;
}

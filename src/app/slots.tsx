/*
 * The two views the root view draws from the screens: the navigator and the pending
 * notification window, swapped here, in one place.
 */
export { AppNavigatorContainer as AppNavigator } from '../screens/navigation/AppNavigatorContainer';

export { PendingNotificationPrompt as PendingNotificationWindow } from '../screens/notifications/PendingNotificationModal';

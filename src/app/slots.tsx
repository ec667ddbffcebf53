/*
 * The views the root view draws from the screens: the navigator, the pending notification
 * window and the notice of a tab whose app works in another tab, swapped here, in one place.
 */
export { AppNavigatorContainer as AppNavigator } from '../screens/navigation/AppNavigatorContainer';

export { PendingNotificationPrompt as PendingNotificationWindow } from '../screens/notifications/PendingNotificationModal';

export { OtherTabScreen as OtherTabNotice } from '../screens/auth/OtherTabScreen';

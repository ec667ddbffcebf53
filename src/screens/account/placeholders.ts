import { placeholderScreen } from '../navigation/placeholderScreen';

// Stand-in until the notification list lands.
export const UserNotificationsScreen = placeholderScreen('UserNotificationsScreen', 'Notificari');

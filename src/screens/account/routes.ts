// The account row's routes that live in their own modules.
export { UserNotificationsScreen } from './notifications/UserNotificationsScreen';

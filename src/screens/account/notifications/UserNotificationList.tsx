/*
 * Draws one card per notification in the order received and holds no state of its own: expansion
 * comes in through the map, and a press hands the whole notification back to the parent.
 */
import type { UserNotification } from '../../../models';
import { UserNotificationCard } from './UserNotificationCard';

export function UserNotificationList({
  userNotifications,
  expansionMap,
  onPress,
}: {
  userNotifications: UserNotification[];
  /**
   * An id missing from the map is drawn collapsed.
   */
  expansionMap: ReadonlyMap<string, boolean>;
  onPress: (notification: UserNotification) => void;
}) {
  return (
    <>
      {userNotifications.map((notification) => (
        <UserNotificationCard
          key={notification.id}
          notification={notification}
          expanded={expansionMap.get(notification.id) ?? false}
          onPress={() => onPress(notification)}
        />
      ))}
    </>
  );
}

import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useTranslation } from '../../../i18n';
import { logWarning } from '../../../lib/log';
import { UserNotification } from '../../../models';
import { upstreamSync, useAppDispatch } from '../../../state';
import { PageHeader, ScreenContainer, useDatabaseVersion, type FocusSource } from '../../../ui';
import { UserNotificationList } from './UserNotificationList';

export type UserNotificationsPanelHandle = { fetchData: () => void };

type PanelState = {
  userNotifications: UserNotification[];
  /** Notification id to expanded (true) or collapsed (false). */
  expansionMap: Map<string, boolean>;
  /**
   * Keeps the record object from the load that first met the id. Later loads replace the list but
   * not this entry, and onPress checks and acknowledges through it.
   */
  userNotificationsMap: Map<string, UserNotification>;
  initialised: boolean;
};

const EMPTY: PanelState = {
  userNotifications: [],
  expansionMap: new Map(),
  userNotificationsMap: new Map(),
  initialised: false,
};

/** Newest first; notifications not seen before join the maps collapsed, the rest keep their state. */
function load(state: PanelState): PanelState {
  try {
    const list = UserNotification.all<UserNotification>().sorted('date', true).toArray();
    // The maps are copied because the previous state, EMPTY included, must stay unchanged.
    const expansionMap = new Map(state.expansionMap);
    const userNotificationsMap = new Map(state.userNotificationsMap);
    for (const notification of list) {
      if (!state.initialised || !expansionMap.has(notification.id)) {
        expansionMap.set(notification.id, false);
        userNotificationsMap.set(notification.id, notification);
      }
    }
    return { userNotifications: list, expansionMap, userNotificationsMap, initialised: true };
  } catch (error) {
    logWarning('notifications load failed', error);
    // Returning the same object makes React see no change, so the last good list stays on screen.
    return state;
  }
}

/** Every stored notification as a collapsible card; a first opening marks it read. */
export function UserNotificationsPanel({
  navigation,
  ref,
}: {
  navigation?: FocusSource;
  ref?: Ref<UserNotificationsPanelHandle>;
}) {
  const { translateKey } = useTranslation();
  const dispatch = useAppDispatch();
  const [state, setState] = useState<PanelState>(() => load(EMPTY));
  const fetchData = useCallback(() => setState(load), []);
  useImperativeHandle(ref, () => ({ fetchData }), [fetchData]);
  // The expansion of each card is the panel's own: a change merges into it, not over it.
  const { version } = useDatabaseVersion(navigation);
  useEffect(() => {
    // The list is read again from the database, which has changed outside React.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (version > 0) fetchData();
  }, [version, fetchData]);

  const onPress = (notification: UserNotification) => {
    const id = notification.id;
    const expanded = !(state.expansionMap.get(id) ?? false);
    const record = state.userNotificationsMap.get(id);
    if (record && !record.isRead() && expanded) {
      record.acknowledgeReadAction().catch((error) => logWarning('notif read failed', error));
      dispatch(upstreamSync());
    }
    setState((current) => {
      const expansionMap = new Map(current.expansionMap);
      expansionMap.set(id, expanded);
      return { ...current, expansionMap };
    });
  };

  return (
    <ScreenContainer scrollview>
      <ScrollView contentContainerStyle={styles.content}>
        <PageHeader title={translateKey('notifications')} />
        <UserNotificationList
          userNotifications={state.userNotifications}
          expansionMap={state.expansionMap}
          onPress={onPress}
        />
      </ScrollView>
    </ScreenContainer>
  );
}

// Room below the last card for the tab bars.
const styles = StyleSheet.create({ content: { paddingBottom: 160 } });

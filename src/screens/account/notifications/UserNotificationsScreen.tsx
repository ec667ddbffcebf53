import { useEffect, useRef } from 'react';

import type { FocusSource } from '../../../ui';
import {
  UserNotificationsPanel,
  type UserNotificationsPanelHandle,
} from './UserNotificationsPanel';

/** The account row's notification list; it reloads each time it is about to gain focus. */
export function UserNotificationsScreen({ navigation }: { navigation?: FocusSource }) {
  const panel = useRef<UserNotificationsPanelHandle>(null);
  useEffect(() => {
    const off = navigation?.addListener('focus', () => panel.current?.fetchData());
    return () => {
      if (typeof off === 'function') off();
    };
  }, [navigation]);
  return <UserNotificationsPanel ref={panel} navigation={navigation} />;
}

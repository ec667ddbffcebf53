import { useEffect } from 'react';
import { View } from 'react-native';

import { useScreenProps } from '../../shell/screenProps';
import { logWarning } from '../../lib/log';

/** Logs out as soon as it is shown; the tab bar asked for confirmation first. */
export function LogoutScreen() {
  const { userLogout } = useScreenProps();
  useEffect(() => {
    userLogout().catch((error: unknown) => logWarning('logout failed', error));
    // Once per showing: leaving the signed-in branch discards this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View style={{ flex: 1 }} testID="logout" />;
}

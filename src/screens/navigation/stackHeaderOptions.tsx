import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform, StatusBar, StyleSheet } from 'react-native';

import { Logo } from '../../ui';
import { HeaderBack } from './HeaderBack';
import { SyncIndicator } from './SyncIndicator';

export type HeaderInputs = {
  syncCount: number;
  hasConnection: boolean;
  syncLoading: boolean;
  /** The back arrow's name for a screen reader, in the user's language. */
  backLabel: string;
};

const statusBarHeight = StatusBar.currentHeight ?? 0;

/** The default options of every screen of the four tab stacks. */
export function stackHeaderOptions({
  syncCount,
  hasConnection,
  syncLoading,
  backLabel,
}: HeaderInputs): StackNavigationOptions {
  return {
    title: 'Orvi',
    headerLeft: ({ canGoBack, onPress }) =>
      canGoBack ? <HeaderBack label={backLabel} onPress={onPress} /> : null,
    // In the browser a covered screen is put away once the one above has come in, header and
    // all, so its controls cannot take the keyboard's focus while a screen reader is told they
    // are hidden: each screen carries its own header there.
    ...(Platform.OS === 'web' ? { detachPreviousScreen: true } : null),
    // One header per stack stays in place while the screens change beneath it.
    headerMode: Platform.OS === 'web' ? 'screen' : 'float',
    headerTitleAlign: 'center',
    headerTitle: () => <Logo width={100} />,
    headerRight: () => (
      <SyncIndicator count={syncCount} active={hasConnection} loading={syncLoading} />
    ),
    ...(Platform.OS === 'android'
      ? {
          headerStatusBarHeight: statusBarHeight,
          headerStyle: [styles.header, { height: 60 + statusBarHeight }],
        }
      : { headerStyle: styles.header }),
  };
}

const styles = StyleSheet.create({
  header: { backgroundColor: '#fff' },
});

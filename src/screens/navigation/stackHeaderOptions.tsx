import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform, StatusBar, StyleSheet } from 'react-native';

import { Logo } from '../../ui';
import { SyncIndicator } from './SyncIndicator';

export type HeaderInputs = { syncCount: number; hasConnection: boolean; syncLoading: boolean };

const statusBarHeight = StatusBar.currentHeight ?? 0;

/** The default options of every screen of the four tab stacks. */
export function stackHeaderOptions({
  syncCount,
  hasConnection,
  syncLoading,
}: HeaderInputs): StackNavigationOptions {
  return {
    title: 'Orvi',
    // One header per stack stays in place while the screens change beneath it.
    headerMode: 'float',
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

const styles = StyleSheet.create({ header: { backgroundColor: '#fff' } });

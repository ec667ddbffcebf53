import {
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import { Logo } from '../../ui';
import { HeaderSync, OfflineBanner } from './HeaderSync';

const statusBarHeight = StatusBar.currentHeight ?? 0;

/** The stack's own header with, below it while offline, how many changes wait on the phone. */
export function stackHeader(props: StackHeaderProps) {
  return (
    <View>
      <Header {...props} />
      <OfflineBanner />
    </View>
  );
}

/** The default options of every screen of the four tab stacks; the sync indicator opens `openSync`. */
export function stackHeaderOptions(openSync: () => void): StackNavigationOptions {
  return {
    title: 'Orvi',
    // One header per stack stays in place while the screens change beneath it.
    headerMode: 'float',
    header: stackHeader,
    headerTitleAlign: 'center',
    headerTitle: () => <Logo width={100} />,
    headerRight: () => <HeaderSync onPress={openSync} />,
    ...(Platform.OS === 'android'
      ? {
          headerStatusBarHeight: statusBarHeight,
          headerStyle: [styles.header, { height: 60 + statusBarHeight }],
        }
      : { headerStyle: styles.header }),
  };
}

const styles = StyleSheet.create({ header: { backgroundColor: '#fff' } });

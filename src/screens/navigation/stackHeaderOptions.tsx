import {
  Header,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import { Logo } from '../../ui';
import { HeaderBack } from './HeaderBack';
import { HeaderSync, OfflineBanner } from './HeaderSync';

export type HeaderInputs = {
  /** Opens the sync screen from the header's sync indicator. */
  openSync: () => void;
  /** The back arrow's name for a screen reader, in the user's language. */
  backLabel: string;
};

const statusBarHeight = StatusBar.currentHeight ?? 0;
const HEADER_LOGO_WIDTH = 100;

/** A screen without a title of its own: the header's logo is its heading. */
export const brandTitleOptions: StackNavigationOptions = {
  headerTitle: () => <Logo width={HEADER_LOGO_WIDTH} heading />,
};

/**
 * The stack's own header with, below it while offline, how many changes wait on the phone:
 * together the page's banner landmark.
 */
export function stackHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
      <OfflineBanner />
    </View>
  );
}

/** The default options of every screen of the four tab stacks. */
export function stackHeaderOptions({ openSync, backLabel }: HeaderInputs): StackNavigationOptions {
  return {
    title: 'Orvi',
    headerLeft: ({ canGoBack, onPress }) =>
      canGoBack ? <HeaderBack label={backLabel} onPress={onPress} /> : null,
    // In the browser a covered screen is put away once the one above has come in, header and
    // all, so its controls cannot take the keyboard's focus while a screen reader is told they
    // are hidden: each screen carries its own header there.
    // A screen fills its card and scrolls inside it: the stack would otherwise let a screen
    // longer than the window grow the page, which the page does not scroll.
    ...(Platform.OS === 'web' ? { detachPreviousScreen: true, cardStyle: { flex: 1 } } : null),
    // One header per stack stays in place while the screens change beneath it.
    headerMode: Platform.OS === 'web' ? 'screen' : 'float',
    header: stackHeader,
    headerTitleAlign: 'center',
    headerTitle: () => <Logo width={HEADER_LOGO_WIDTH} />,
    headerRight: () => <HeaderSync onPress={openSync} />,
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

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The screen's own content, between the header and the tab bar: the page's main landmark,
 * so a reader of the screen can jump to it past the header. The navigators wrap each screen
 * in it (`screenMainLayout`), so every page has exactly one. Phones have no such landmark:
 * there it is a plain view.
 */
export function ScreenMain({ children }: { children?: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** A navigator's `screenLayout`: each of its screens inside the main landmark. */
export function screenMainLayout({ children }: { children: ReactNode }) {
  return <ScreenMain>{children}</ScreenMain>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

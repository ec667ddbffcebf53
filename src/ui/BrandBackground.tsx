import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from './icons';

/**
 * The brand picture behind the signed-out screens, covering the whole window: sized by its
 * box, not by the file (720 wide), so a wider window shows no bare strip beside it.
 */
export function BrandBackground({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.fill} accessibilityIgnoresInvertColors>
      <Image
        source={images['login-background']}
        style={[StyleSheet.absoluteFill, styles.cover]}
        resizeMode="cover"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
});

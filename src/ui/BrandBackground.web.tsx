import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { images } from './icons';

const picture = Asset.fromModule(images['login-background'] as number).uri;

// The picture as the box's own background, drawn by the page as it fills the window; an
// image element stretched over the box would stand there in the wrong proportions.
const fill = {
  flex: 1,
  backgroundColor: '#19A0A0',
  backgroundImage: `url("${picture}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
} as ViewStyle;

/** The brand picture behind the signed-out screens, covering the whole window. */
export function BrandBackground({ children }: { children?: ReactNode }) {
  return <View style={fill}>{children}</View>;
}

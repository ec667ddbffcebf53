import { memo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { headingProps } from './AppText';
import { pictures } from './pictures';

const LOGO_WIDTH = 250;
const LOGO_HEIGHT = 69;

export function logoSize(width?: number, height?: number): { width: number; height: number } {
  if (width != null) return { width, height: Math.round((width * LOGO_HEIGHT) / LOGO_WIDTH) };
  if (height != null) return { width: Math.round((height * LOGO_WIDTH) / LOGO_HEIGHT), height };
  return { width: LOGO_WIDTH, height: LOGO_HEIGHT };
}

export type LogoProps = {
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
  /** The screen's title: on a screen without a title of its own the brand names it. */
  heading?: boolean;
};

export const Logo = memo(function Logo({ width, height, style, heading = false }: LogoProps) {
  return (
    <Image
      // A phone's reader skips a picture unless it is its own element.
      {...(heading ? { ...headingProps(1), accessible: true } : null)}
      source={pictures.logo}
      resizeMode="contain"
      accessibilityLabel="Orvi"
      style={[logoSize(width, height), style]}
    />
  );
});

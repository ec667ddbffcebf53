import { memo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const LOGO_WIDTH = 250;
const LOGO_HEIGHT = 69;

export function logoSize(width?: number, height?: number): { width: number; height: number } {
  if (width != null) return { width, height: Math.round((width * LOGO_HEIGHT) / LOGO_WIDTH) };
  if (height != null) return { width: Math.round((height * LOGO_WIDTH) / LOGO_HEIGHT), height };
  return { width: LOGO_WIDTH, height: LOGO_HEIGHT };
}

export type LogoProps = { width?: number; height?: number; style?: StyleProp<ImageStyle> };

export const Logo = memo(function Logo({ width, height, style }: LogoProps) {
  return (
    <Image
      source={require('../assets/logo.png')}
      resizeMode="contain"
      accessibilityLabel="Orvi"
      style={[logoSize(width, height), style]}
    />
  );
});

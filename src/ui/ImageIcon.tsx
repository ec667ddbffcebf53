import { useMemo, useState } from 'react';
import {
  Image,
  type AccessibilityProps,
  type ImageSourcePropType,
  type StyleProp,
  type ImageStyle,
} from 'react-native';

export type ImageIconProps = AccessibilityProps & {
  image: ImageSourcePropType;
  size?: number;
  sizeOffset?: number;
  style?: StyleProp<ImageStyle>;
};

/** A picture drawn at an icon's size, keeping its aspect ratio. */
export function ImageIcon({
  image,
  size = 28,
  sizeOffset = 3,
  style,
  ...accessibility
}: ImageIconProps & { 'aria-hidden'?: boolean }) {
  const height = size > sizeOffset ? size - sizeOffset : 1;
  // A bundled picture knows its dimensions at once; a remote one once it has loaded.
  const known = useMemo(() => {
    const source = Image.resolveAssetSource?.(image as never);
    return source?.width && source.height ? source.width / source.height : null;
  }, [image]);
  const [loaded, setLoaded] = useState<number | null>(null);
  const ratio = loaded ?? known;
  const width = ratio == null ? size : Math.round(height * ratio);
  return (
    <Image
      {...accessibility}
      source={image}
      resizeMode="contain"
      style={[{ width, height }, style]}
      onLoad={(e) => {
        const source = e.nativeEvent?.source;
        if (source?.width && source.height) setLoaded(source.width / source.height);
      }}
    />
  );
}

import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type CardImageProps = {
  source: ImageProps['source'];
  fit: ImageContentFit;
  /** The picture is named after the card it stands for. */
  label: string;
  style: StyleProp<ImageStyle>;
};

/** A card's picture; expo-image keeps fetched pictures in its memory and disk cache. */
export function CardImage({ source, fit, label, style }: CardImageProps) {
  return (
    <Image
      source={source}
      contentFit={fit}
      cachePolicy="memory-disk"
      accessibilityLabel={label}
      style={style}
    />
  );
}

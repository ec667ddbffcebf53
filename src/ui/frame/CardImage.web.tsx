import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { CardImageProps } from './CardImage';

/**
 * A card's picture as the page's own image element, fitted by the browser (`object-fit`), in
 * the browser's cache like every file: the camera library's image component is not worth
 * its weight to a page.
 */
export function CardImage({ source, fit, label, style }: CardImageProps) {
  const uri =
    typeof source === 'number'
      ? Asset.fromModule(source).uri
      : typeof source === 'string'
        ? source
        : (source as { uri?: string } | null | undefined)?.uri;
  if (!uri) return null;
  const css = { ...(StyleSheet.flatten(style) as CSSProperties), objectFit: fit };
  return <img src={uri} alt={label} style={css} />;
}

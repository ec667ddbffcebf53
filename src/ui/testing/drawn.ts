import { screen } from '@testing-library/react-native';
import { Platform, processColor, StyleSheet } from 'react-native';

import { currentGlyph, glyphMapOf, iconFamilies, resolveIcon } from '../icons';

// The testing library sees only what is drawn (native views, text), never the components
// that drew it: these find the drawing of the components the tests ask about.

/** Every drawn element of a native view type ("RCTScrollView", "ActivityIndicator", …). */
export const drawnOfType = (type: string) =>
  screen.container.queryAll((element) => element.type === type);

/** The gradient views (expo-linear-gradient) on the screen. */
export const gradients = () => drawnOfType('ViewManagerAdapter_ExpoLinearGradient');

/** A colour as native views receive it, to compare with a gradient's `colors`. */
export const nativeColor = (color: string) => processColor(color);

/** The text that draws the font icon named `name` (an IconMap name), or null. */
export function drawnIcon(name: string) {
  const entry = resolveIcon(name, Platform.OS);
  if (!('family' in entry)) throw new Error(`${name} is a picture, not a font icon`);
  const { family, glyph } = currentGlyph(entry.family, entry.glyph);
  const code = glyphMapOf(family)?.[glyph];
  if (code == null) throw new Error(`${family} has no glyph ${glyph}`);
  const text = typeof code === 'number' ? String.fromCodePoint(code) : code;
  // Fonts share their private code points: the font's name tells the families apart.
  const fontNames = Object.keys(iconFamilies[family].font);
  // Icons are hidden from screen readers, so the query must look at hidden elements too.
  const drawn = screen.queryAllByText(text, { includeHiddenElements: true }).find((element) => {
    const fontFamily = StyleSheet.flatten(element.props.style)?.fontFamily;
    return fontFamily != null && fontNames.includes(fontFamily);
  });
  return drawn ?? null;
}

/** The colour and size an icon's text is drawn in. */
export const iconStyle = (name: string) => {
  const icon = drawnIcon(name);
  if (!icon) throw new Error(`no ${name} icon is drawn`);
  return StyleSheet.flatten(icon.props.style);
};

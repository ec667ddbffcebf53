import { screen } from '@testing-library/react-native';
import { Platform, processColor } from 'react-native';

import { currentGlyph, resolveIcon } from '../icons';
import { iconShapes } from '../iconShapes';

// The testing library sees only what is drawn (native views, text), never the components
// that drew it: these find the drawing of the components the tests ask about.

/** Every drawn element of a native view type ("RCTScrollView", "ActivityIndicator", …). */
export const drawnOfType = (type: string) =>
  screen.container.queryAll((element) => element.type === type);

/** The gradient views (expo-linear-gradient) on the screen. */
export const gradients = () => drawnOfType('ViewManagerAdapter_ExpoLinearGradient');

/** A colour as native views receive it, to compare with a gradient's `colors`. */
export const nativeColor = (color: string) => processColor(color);

/** The path shape an icon name (an IconMap name, or one drawn from outside it) draws. */
function shapeOf(name: string): string {
  const entry = resolveIcon(name, Platform.OS);
  if (!('family' in entry)) throw new Error(`${name} is a picture, not a drawn icon`);
  const { family, glyph } = currentGlyph(entry.family, entry.glyph);
  const shape = iconShapes[`${family}/${glyph}`];
  if (!shape) throw new Error(`the app draws no ${family}/${glyph}`);
  return shape;
}

/** A colour as a native view receives it, back as "#RRGGBB" (opaque) or "#RRGGBBAA". */
function hexOf(native: number): string {
  const argb = native >>> 0;
  const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
  const [a, r, g, b] = [argb >>> 24, (argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 255 ? '' : hex(a)}`;
}

/** Every icon drawn on the screen: its path, its colour and its size. */
export function drawnIconPaths(): { d: string; color: string; size: number }[] {
  const shapes = new Set(Object.values(iconShapes));
  return drawnOfType('RNSVGPath')
    .filter((path) => shapes.has(path.props.d))
    .map((path) => {
      let svg = path.parent;
      while (svg && !String(svg.type).startsWith('RNSVGSvgView')) svg = svg.parent;
      return {
        d: path.props.d as string,
        color: hexOf((path.props.fill as { payload: number }).payload),
        size: Number(svg?.props.width),
      };
    });
}

/** The drawing of the icon named `name` (an IconMap name), or null. */
export function drawnIcon(name: string) {
  const shape = shapeOf(name);
  return drawnOfType('RNSVGPath').find((path) => path.props.d === shape) ?? null;
}

/** The colour and size an icon is drawn in. */
export const iconStyle = (name: string) => {
  const shape = shapeOf(name);
  const icon = drawnIconPaths().find((drawn) => drawn.d === shape);
  if (!icon) throw new Error(`no ${name} icon is drawn`);
  return { color: icon.color, fontSize: icon.size };
};

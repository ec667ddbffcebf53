import { Dimensions, PixelRatio } from 'react-native';

/** The app's named colours. Screens use the names, never the values. */
export const colors = {
  primaryColor: '#19A0A0',
  secondaryColor: '#03D37B',
  green: '#03D37B',
  yellow: '#FFC50C',
  orange: '#FF8F0C',
  red: '#DD2828',
  blue: '#26BCFF',
  gray: '#4B4B4B',
  darkGray: '#9F9F9F',
  lightGray: '#E8E8E8',
  contrastGray: '#F2F2F2',
  black: '#222020',
} as const;

export type ColorName = keyof typeof colors;
/** A "#..." value or one of the palette names. */
export type Color = ColorName | (string & {});

/** The default font of all text, the same on Android and iOS. */
export const primaryFont = 'Roboto';

/** The slab-serif display font; the bold one is for page titles. */
export const fonts = {
  ZillaSlab: 'ZillaSlab',
  ZillaSlabBold: 'ZillaSlab_Bold',
} as const;

export function resolveColor(color: Color): string {
  if (typeof color === 'string' && color.startsWith('#')) return color;
  return Object.prototype.hasOwnProperty.call(colors, color) ? colors[color as ColorName] : color;
}

/** Mixes a six-digit colour towards white (amount > 0) or black (amount < 0). */
export function shadeColor(color: Color, amount: number): string {
  const hex = resolveColor(color).replace('#', '');
  const value = parseInt(hex.slice(0, 6), 16);
  const target = amount < 0 ? 0 : 255;
  const f = Math.abs(amount);
  const channels = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff].map(
    (c) => Math.round((target - c) * f) + c,
  );
  return '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** "50%" gives 0.5: the whole number before "%" over 100. */
export function convertPercentageToFloat(percentage: string): number {
  return Math.abs(parseInt(percentage, 10)) / 100;
}

export function lighten(color: Color, percentage: string): string {
  return shadeColor(color, convertPercentageToFloat(percentage));
}

/**
 * Appends a two-character alpha to a "#RGB" or "#RRGGBB" colour. The characters are the
 * decimal digits of `alpha` but are read as hexadecimal, so 30 means 0x30.
 */
export function applyAlpha(color: Color, alpha: number): string | null {
  const value = resolveColor(color);
  if (!value.startsWith('#') || (value.length !== 7 && value.length !== 4)) return null;
  return value + (alpha > 9 ? String(alpha) : '0' + String(alpha));
}

export function hexToRgb(color: string, alpha = 1): string | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!match) return null;
  let hex = match[1];
  if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
  const value = parseInt(hex, 16);
  const a = Math.round(alpha * 100) / 100;
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${a})`;
}

/** Scales a size designed for a 360-wide window to the current window. */
export function scaleSize(value: number): number {
  const { width } = Dimensions.get('window');
  return PixelRatio.roundToNearestPixel((value * width) / 360);
}

/** The theme by its own name, as the screens' vocabulary knows it. @public */
export const Theme = { colors, primaryFont, fonts };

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

/**
 * Sizes grow with the window only up to a large phone: a tablet or a desktop window keeps
 * phone-sized text, which would otherwise reach 27 or 43 points for a 12-point caption.
 */
export const SCALE_WIDTH_CAP = 480;

/** Scales a size designed for a 360-wide window to the current window, up to a phone's width. */
export function scaleSize(value: number): number {
  const width = Math.min(Dimensions.get('window').width, SCALE_WIDTH_CAP);
  return PixelRatio.roundToNearestPixel((value * width) / 360);
}

/** The widest the content of a screen grows; wider windows centre it. */
export const CONTENT_MAX_WIDTH = 640;

/** The screens' own background behind their cards (also the navigator's). */
export const screenBackground = colors.contrastGray;

/** WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const luminance = (color: Color) => {
    const value = parseInt(resolveColor(color).replace('#', '').slice(0, 6), 16);
    const [r, g, b] = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Small text in a palette colour that is too light to read on white or on the screen grey
 * (below 4.5:1) takes the deeper shade of the same hue; fills, rings and icons keep the
 * palette colour. The other palette colours pass as they are.
 */
export const textShades: Partial<Record<ColorName, string>> = {
  primaryColor: '#137878',
  // Deep enough for the answer drop-down's green-tinted field as well.
  green: '#027444',
  secondaryColor: '#027444',
  yellow: '#876806',
  orange: '#a15a08',
  red: '#bc2222',
  blue: '#18759e',
  darkGray: '#6c6c6c',
};

const shadeByValue = new Map<string, string>(
  Object.entries(textShades).map(([name, shade]) => [
    colors[name as ColorName].toLowerCase(),
    shade,
  ]),
);

/** The colour to draw small text in: the legible shade of a light palette colour, else itself. */
export function textColor(color: Color): string {
  const value = resolveColor(color);
  return shadeByValue.get(value.toLowerCase()) ?? value;
}

/** The text of an empty input: the labels' grey, drawn light (not bold) unlike a value. */
export const placeholderColor = textShades.darkGray!;

/** The theme by its own name, as the screens' vocabulary knows it. @public */
export const Theme = { colors, primaryFont, fonts };

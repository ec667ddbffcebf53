import createIconSet from '@expo/vector-icons/createIconSet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import { useEffect, useMemo, type ComponentType } from 'react';
import {
  Platform,
  type AccessibilityProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { logWarning } from '../lib/log';
import { ImageIcon } from './ImageIcon';
import drawnGlyphs from './iconGlyphs.json';

type GlyphMap = Record<string, number | string>;
type IconFont = ComponentType<
  { name: string; size?: number; color?: string; style?: unknown } & AccessibilityProps
> & {
  glyphMap?: GlyphMap;
  getRawGlyphMap?: () => GlyphMap;
  font: Record<string, unknown>;
};

// The fonts' own glyph maps name thousands of glyphs; the bundle carries only those the icon
// map draws (iconGlyphs.json, checked against the full maps by its test). Ionicons stays
// whole: any name outside the map is drawn from it. The fonts themselves load when a glyph
// of theirs is first drawn, unless fonts.ts loads them before.
const glyphSet = (map: GlyphMap, name: string, font: unknown) =>
  createIconSet(map, name, font as string) as unknown as IconFont;

/** The icon fonts the app draws with, by family name. */
export const iconFamilies: Record<string, IconFont> = {
  Ionicons: Ionicons as unknown as IconFont,
  MaterialCommunityIcons: glyphSet(
    drawnGlyphs.MaterialCommunityIcons,
    'material-community',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ),
  FontAwesome: glyphSet(
    drawnGlyphs.FontAwesome,
    'FontAwesome',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  ),
  FontAwesome5: createFA5iconSet(drawnGlyphs.FontAwesome5, drawnGlyphs.FontAwesome5_meta, {
    Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
    Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
    Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
    Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
  }) as unknown as IconFont,
  Entypo: glyphSet(
    drawnGlyphs.Entypo,
    'entypo',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
  ),
  Feather: glyphSet(
    drawnGlyphs.Feather,
    'feather',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
  ),
  MaterialIcons: glyphSet(
    drawnGlyphs.MaterialIcons,
    'material',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
  SimpleLineIcons: glyphSet(
    drawnGlyphs.SimpleLineIcons,
    'simple-line-icons',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/SimpleLineIcons.ttf'),
  ),
  AntDesign: glyphSet(
    drawnGlyphs.AntDesign,
    'anticon',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
  ),
};

/** The glyph names a family draws (multi-style fonts such as FontAwesome5 offer theirs by call). */
export function glyphMapOf(family: string): GlyphMap | undefined {
  const set = iconFamilies[family];
  return set?.glyphMap ?? set?.getRawGlyphMap?.();
}

/** Font files of every icon family, so they load with the text fonts. */
export function iconFontSources(): Record<string, number> {
  return Object.assign({}, ...Object.values(iconFamilies).map((f) => f.font));
}

/** The app's own pictures by name (a language's `image` names its picture here). */
export const images: Record<string, ImageSourcePropType> = {
  loading: require('../assets/loading.png'),
  logo: require('../assets/logo.png'),
  'login-background': require('../assets/login-background.png'),
  'location-search': require('../assets/location-search.png'),
  'lang-ro': require('../assets/lang-ro.png'),
  'lang-en': require('../assets/lang-en.png'),
};

export type FontIconEntry = { family: string; glyph: string };
export type ImageIconEntry = { image: ImageSourcePropType };
export type IconEntry = FontIconEntry | ImageIconEntry;
export type IconMapEntry = IconEntry | { android: IconEntry; ios: IconEntry };

const font = (family: string, glyph: string): FontIconEntry => ({ family, glyph });

/** Logical icon names and the glyph or picture each one draws. */
export const IconMap: Record<string, IconMapEntry> = {
  lock: font('Feather', 'lock'),
  eye: font('Entypo', 'eye'),
  email: font('FontAwesome', 'envelope-o'),
  cloud: font('AntDesign', 'cloud'),
  timer: font('MaterialCommunityIcons', 'timer'),
  timerOff: font('MaterialCommunityIcons', 'timer-off'),
  timerSand: font('MaterialCommunityIcons', 'timer-sand'),
  home: font('AntDesign', 'home'),
  files: font('FontAwesome', 'files-o'),
  checkSquare: font('Feather', 'check-square'),
  checkCircle: font('Feather', 'check-circle'),
  notifications: font('Feather', 'bell'),
  checkCircleFilled: font('AntDesign', 'checkcircle'),
  bell: font('Ionicons', 'ios-notifications-outline'),
  location: font('Entypo', 'location'),
  logout: font('AntDesign', 'logout'),
  user: font('Feather', 'user'),
  up: font('AntDesign', 'up'),
  down: font('AntDesign', 'down'),
  left: font('AntDesign', 'left'),
  right: font('AntDesign', 'right'),
  arrowLeft: font('AntDesign', 'arrowleft'),
  arrowRight: font('AntDesign', 'arrowright'),
  document: font('MaterialCommunityIcons', 'file-document-outline'),
  checkmark: font('Ionicons', 'md-checkmark'),
  checkbox: font('Ionicons', 'ios-checkbox'),
  checkboxEmpty: font('Ionicons', 'ios-square'),
  emojiSad: font('Entypo', 'emoji-sad'),
  close: font('AntDesign', 'close'),
  mapMarker: font('FontAwesome5', 'map-marker-alt'),
  mapMarkerEmpty: font('Feather', 'map-pin'),
  refresh: font('FontAwesome', 'refresh'),
  cancel: font('MaterialIcons', 'gps-off'),
  triangleDown: font('Ionicons', 'md-arrow-dropdown'),
  images: font('FontAwesome5', 'images'),
  camera: font('Entypo', 'camera'),
  cameraAdd: font('MaterialIcons', 'add-a-photo'),
  zoomIn: font('Feather', 'zoom-in'),
  loading: { image: images.loading },
  profileArrow: font('AntDesign', 'caretdown'),
  dotsVertical: font('Entypo', 'dots-three-vertical'),
  dnd: font('MaterialIcons', 'do-not-disturb'),
  search: font('Ionicons', 'search'),
  barcode: font('Ionicons', 'barcode-outline'),
};

/**
 * Glyphs the current fonts renamed or dropped, mapped to the glyph that draws the same
 * picture today. AntDesign lost its filled set, so its filled check circle comes from
 * MaterialCommunityIcons.
 */
const renamedGlyphs: Record<string, Record<string, FontIconEntry>> = {
  Ionicons: {
    'md-arrow-dropdown': font('Ionicons', 'caret-down'),
    'ios-arrow-dropdown': font('Ionicons', 'caret-down'),
  },
  AntDesign: {
    checkcircle: font('MaterialCommunityIcons', 'check-circle'),
    arrowleft: font('AntDesign', 'arrow-left'),
    arrowright: font('AntDesign', 'arrow-right'),
    caretdown: font('AntDesign', 'caret-down'),
  },
};

/**
 * The glyph of today's fonts that draws what `family`/`glyph` used to draw; `mapOf` gives
 * the glyph names each family has (the test hands in the fonts' full maps).
 */
export function currentGlyph(
  family: string,
  glyph: string,
  mapOf: (family: string) => GlyphMap | undefined = glyphMapOf,
): FontIconEntry {
  const glyphMap = mapOf(family);
  if (!glyphMap || glyph in glyphMap) return { family, glyph };
  const renamed = renamedGlyphs[family]?.[glyph];
  if (renamed) return renamed;
  if (family === 'Ionicons') {
    // Ionicons 5 dropped the per-platform prefixes: "md-star" and "ios-star" are "star".
    const bare = glyph.replace(/^(ios|md)-/, '');
    if (bare in glyphMap) return { family, glyph: bare };
  }
  if (family === 'AntDesign') {
    // AntDesign's names gained hyphens: "arrowup" is "arrow-up".
    const hyphenated = Object.keys(glyphMap).find((k) => k.replace(/-/g, '') === glyph);
    if (hyphenated) return { family, glyph: hyphenated };
  }
  return { family, glyph };
}

/** The entry a logical name draws on `os`, before the glyph renames. */
export function resolveIcon(name: string, os: string = Platform.OS): IconEntry {
  const entry = IconMap[name];
  if (!entry) {
    const glyph = /^(ios|md)-/.test(name) ? name : `${os === 'ios' ? 'ios' : 'md'}-${name}`;
    return { family: 'Ionicons', glyph };
  }
  if ('android' in entry && 'ios' in entry) return os === 'ios' ? entry.ios : entry.android;
  return entry as IconEntry;
}

export type IconProps = {
  name?: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /**
   * The icon's name for a screen reader, for an icon that says something no text beside it
   * says. Without one the icon is a picture only and is hidden from the accessibility tree:
   * a glyph drawn with text would otherwise be read out as a character.
   */
  label?: string;
};

/** What a screen reader is given of an icon: its name, or nothing at all. */
function iconAccessibility(label: string | undefined): AccessibilityProps & {
  'aria-hidden'?: boolean;
} {
  if (label) return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
  return { accessible: false, 'aria-hidden': true };
}

/** Draws a logical icon name from `IconMap` (or an Ionicons glyph for other names). */
export function Icon({ name = '', size = 28, color = '#000', style, label }: IconProps) {
  const entry = useMemo(() => resolveIcon(name), [name]);
  const unknownFamily = 'family' in entry && !iconFamilies[entry.family] ? entry.family : null;
  useEffect(() => {
    if (unknownFamily) logWarning('Font ' + unknownFamily + ' is not configured.');
  }, [unknownFamily, name]);
  const accessibility = iconAccessibility(label);
  if ('image' in entry)
    return (
      <ImageIcon
        image={entry.image}
        size={size}
        style={style as StyleProp<ImageStyle>}
        {...accessibility}
      />
    );
  if (unknownFamily) return null;
  const drawn = currentGlyph(entry.family, entry.glyph);
  const Glyph = iconFamilies[drawn.family];
  return <Glyph name={drawn.glyph} size={size} color={color} style={style} {...accessibility} />;
}

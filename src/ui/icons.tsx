import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { useEffect, useMemo, type ComponentType } from 'react';
import {
  Platform,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { logWarning } from '../lib/log';
import { ImageIcon } from './ImageIcon';

type GlyphMap = Record<string, number | string>;
type IconFont = ComponentType<{ name: string; size?: number; color?: string; style?: unknown }> & {
  glyphMap?: GlyphMap;
  getRawGlyphMap?: () => GlyphMap;
  font: Record<string, unknown>;
};

/** The icon fonts the app draws with, by family name. */
export const iconFamilies: Record<string, IconFont> = {
  Ionicons: Ionicons as unknown as IconFont,
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as IconFont,
  FontAwesome: FontAwesome as unknown as IconFont,
  FontAwesome5: FontAwesome5 as unknown as IconFont,
  Entypo: Entypo as unknown as IconFont,
  Feather: Feather as unknown as IconFont,
  MaterialIcons: MaterialIcons as unknown as IconFont,
  SimpleLineIcons: SimpleLineIcons as unknown as IconFont,
  AntDesign: AntDesign as unknown as IconFont,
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

/** The glyph of today's fonts that draws what `family`/`glyph` used to draw. */
export function currentGlyph(family: string, glyph: string): FontIconEntry {
  const glyphMap = glyphMapOf(family);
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
};

/** Draws a logical icon name from `IconMap` (or an Ionicons glyph for other names). */
export function Icon({ name = '', size = 28, color = '#000', style }: IconProps) {
  const entry = useMemo(() => resolveIcon(name), [name]);
  const unknownFamily = 'family' in entry && !iconFamilies[entry.family] ? entry.family : null;
  useEffect(() => {
    if (unknownFamily) logWarning('Font ' + unknownFamily + ' is not configured.');
  }, [unknownFamily, name]);
  if ('image' in entry)
    return <ImageIcon image={entry.image} size={size} style={style as StyleProp<ImageStyle>} />;
  if (unknownFamily) return null;
  const drawn = currentGlyph(entry.family, entry.glyph);
  const Glyph = iconFamilies[drawn.family];
  return <Glyph name={drawn.glyph} size={size} color={color} style={style} />;
}

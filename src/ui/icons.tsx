import { useEffect, useMemo } from 'react';
import {
  Platform,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { logWarning } from '../lib/log';
import { ImageIcon } from './ImageIcon';
import { ICON_BOX, iconShapes } from './iconShapes';
import { pictures } from './pictures';

/** The icon fonts the icon map names; each glyph it draws is carried as a path (iconShapes). */
export const ICON_FAMILIES = [
  'Ionicons',
  'MaterialCommunityIcons',
  'FontAwesome',
  'FontAwesome5',
  'Entypo',
  'Feather',
  'MaterialIcons',
  'SimpleLineIcons',
  'AntDesign',
];

type GlyphNames = Record<string, unknown>;

/** The glyph names the app carries of a family, or undefined for a family it does not know. */
export function glyphMapOf(family: string): GlyphNames | undefined {
  if (!ICON_FAMILIES.includes(family)) return undefined;
  const names: GlyphNames = {};
  for (const key of Object.keys(iconShapes))
    if (key.startsWith(`${family}/`)) names[key.slice(family.length + 1)] = true;
  return names;
}

/** The app's own pictures by name (a language's `image` names its picture here). */
export const images: Record<string, ImageSourcePropType> = {
  loading: require('../assets/loading.png'),
  logo: pictures.logo,
  'login-background': pictures.loginBackground,
  'location-search': pictures.locationSearch,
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
 * The glyph that draws what `family`/`glyph` drew in the fonts' older versions; `mapOf`
 * gives the glyph names each family has (the app's own by default).
 */
export function currentGlyph(
  family: string,
  glyph: string,
  mapOf: (family: string) => GlyphNames | undefined = glyphMapOf,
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
  style?: StyleProp<ViewStyle>;
  /**
   * The icon's name for a screen reader, for an icon that says something no text beside it
   * says. Without one the icon is a picture only, hidden from the accessibility tree.
   */
  label?: string;
};

/** What a screen reader is given of an icon: its name, or nothing at all. */
function readerProps(label: string | undefined) {
  if (label) return { accessible: true, role: 'img' as const, 'aria-label': label };
  return {
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants' as const,
    accessibilityElementsHidden: true,
  };
}

/** Draws a logical icon name from `IconMap` (or an Ionicons glyph for other names). */
export function Icon({ name = '', size = 28, color = '#000', style, label }: IconProps) {
  const entry = useMemo(() => resolveIcon(name), [name]);
  const family = 'family' in entry ? entry.family : null;
  const drawn = useMemo(
    () => ('family' in entry ? currentGlyph(entry.family, entry.glyph) : null),
    [entry],
  );
  const shape = drawn ? iconShapes[`${drawn.family}/${drawn.glyph}`] : undefined;
  const problem =
    family === null
      ? null
      : !ICON_FAMILIES.includes(family)
        ? `Font ${family} is not configured.`
        : shape === undefined
          ? `Icon ${name} is not drawn.`
          : null;
  useEffect(() => {
    if (problem) logWarning(problem);
  }, [problem]);
  if ('image' in entry)
    return (
      <ImageIcon
        image={entry.image}
        size={size}
        style={style as StyleProp<ImageStyle>}
        {...(label
          ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
          : { accessible: false, 'aria-hidden': true })}
      />
    );
  if (shape === undefined) return null;
  return (
    <View style={[{ width: size, height: size }, style]} {...readerProps(label)}>
      <Svg width={size} height={size} viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}>
        <Path d={shape} fill={color} />
      </Svg>
    </View>
  );
}

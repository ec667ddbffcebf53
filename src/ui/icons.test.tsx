import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogSink } from '../lib/log';
import {
  Icon,
  IconMap,
  images,
  iconFamilies,
  currentGlyph,
  glyphMapOf,
  resolveIcon,
  type IconMapEntry,
} from './icons';
import { drawnOfType } from './testing/drawn';

/** The character a font draws for its glyph name, and the font's name. */
const glyph = (family: string, name: string) =>
  String.fromCodePoint(glyphMapOf(family)![name] as number);
const fontOf = (family: string) => Object.keys(iconFamilies[family].font)[0];

describe('icon resolution', () => {
  it('draws every logical name with a glyph today’s fonts have', () => {
    const missing = Object.entries(IconMap).flatMap(([name, entry]) => {
      if ('image' in entry) return [];
      const { family, glyph } = entry as { family: string; glyph: string };
      const drawn = currentGlyph(family, glyph);
      return drawn.glyph in (glyphMapOf(drawn.family) ?? {}) ? [] : [`${name}: ${family}/${glyph}`];
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ['Ionicons', 'ios-notifications-outline', 'Ionicons', 'notifications-outline'],
    ['Ionicons', 'md-checkmark', 'Ionicons', 'checkmark'],
    ['Ionicons', 'ios-checkbox', 'Ionicons', 'checkbox'],
    ['Ionicons', 'md-arrow-dropdown', 'Ionicons', 'caret-down'],
    ['AntDesign', 'arrowleft', 'AntDesign', 'arrow-left'],
    ['AntDesign', 'caretdown', 'AntDesign', 'caret-down'],
    ['AntDesign', 'checkcircle', 'MaterialCommunityIcons', 'check-circle'],
    ['Feather', 'lock', 'Feather', 'lock'],
  ])('%s %s draws %s %s', (family, glyph, drawnFamily, drawnGlyph) => {
    expect(currentGlyph(family, glyph)).toEqual({ family: drawnFamily, glyph: drawnGlyph });
  });

  it.each([
    ['star', 'android', 'md-star'],
    ['star', 'ios', 'ios-star'],
    ['md-star', 'ios', 'md-star'],
    ['ios-star', 'android', 'ios-star'],
  ])('a name outside the map, %s on %s, is the Ionicons glyph %s', (name, os, glyph) => {
    expect(resolveIcon(name, os)).toEqual({ family: 'Ionicons', glyph });
  });

  it('takes the platform entry of a split entry', () => {
    IconMap.split = {
      android: { family: 'Feather', glyph: 'lock' },
      ios: { family: 'Entypo', glyph: 'eye' },
    } as IconMapEntry;
    try {
      expect(resolveIcon('split', 'ios')).toEqual({ family: 'Entypo', glyph: 'eye' });
      expect(resolveIcon('split', 'android')).toEqual({ family: 'Feather', glyph: 'lock' });
    } finally {
      delete IconMap.split;
    }
  });

  it('renders an unmapped name with today’s Ionicons glyph, and a renamed one across fonts', async () => {
    const star = await render(<Icon name="star" size={20} color="#f00" />);
    expect(
      StyleSheet.flatten(
        star.getByText(glyph('Ionicons', 'star'), { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({
      fontFamily: fontOf('Ionicons'),
      fontSize: 20,
      color: '#f00',
    });
    const filled = await render(<Icon name="checkCircleFilled" />);
    const drawn = filled.getByText(glyph('MaterialCommunityIcons', 'check-circle'), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(drawn.props.style).fontFamily).toBe(fontOf('MaterialCommunityIcons'));
  });

  it('draws the loading picture as an image', async () => {
    await render(<Icon name="loading" size={30} />);
    expect(drawnOfType('Image')[0].props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ height: 27 })]),
    );
  });

  it('logs an unknown family and draws nothing', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    IconMap.odd = { family: 'Octicons', glyph: 'alert' };
    try {
      const { toJSON } = await render(<Icon name="odd" />);
      expect(toJSON()).toBeNull();
      expect(lines).toEqual(['Font Octicons is not configured.']);
    } finally {
      delete IconMap.odd;
      setLogSink(null);
    }
  });

  it('has a picture for every supported language', () => {
    const { languages } = require('../i18n/languages') as typeof import('../i18n/languages');
    expect(languages.filter((l) => !images[l.image]).map((l) => l.key)).toEqual([]);
  });
});

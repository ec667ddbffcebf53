/*
 * Checks the path from a logical icon name to the picture on screen: resolveIcon picks an entry,
 * currentGlyph turns older glyph names into present ones, and Icon draws the matching shape or
 * logs why it cannot. The first group tests the lookups as plain functions, the second renders the
 * component and inspects the result. Some tests add entries to the shared IconMap and must remove
 * them again, since another test walks the whole map.
 */
import { render, screen } from '@testing-library/react-native';

import { setLogSink } from '../lib/log';
import {
  Icon,
  IconMap,
  images,
  currentGlyph,
  glyphMapOf,
  resolveIcon,
  type IconMapEntry,
} from './icons';
import { iconShapes } from './iconShapes';
import { drawnIconPaths, drawnOfType } from './testing/drawn';

/** The warnings logged while `draw` draws. */
async function warnings(draw: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  // The sink is shared by the whole module, so it is reset in the finally block even when drawing
  // throws. Otherwise later warnings would still land in this list.
  setLogSink((line) => lines.push(line));
  try {
    await draw();
  } finally {
    setLogSink(null);
  }
  return lines;
}

describe('icon resolution', () => {
  it('draws every logical name with a shape the app carries, and carries no other', () => {
    const drawn = new Set<string>();
    // Each entry yields nothing when its shape exists and one text when it does not, so a failure
    // lists the names concerned. Picture entries have no shape and are passed over.
    const missing = Object.entries(IconMap).flatMap(([name, entry]) => {
      if ('image' in entry) return [];
      const { family, glyph } = entry as { family: string; glyph: string };
      const now = currentGlyph(family, glyph);
      // The glyph is recorded after renaming: checkCircleFilled counts as
      // MaterialCommunityIcons/check-circle, not as AntDesign/checkcircle.
      drawn.add(`${now.family}/${now.glyph}`);
      return iconShapes[`${now.family}/${now.glyph}`] ? [] : [`${name}: ${family}/${glyph}`];
    });
    expect(missing).toEqual([]);
    // The one name a screen draws from outside the map (the photo list's delete button).
    drawn.add('Ionicons/trash');
    // Comparing the full sets also catches a shape that no name uses any more.
    expect(Object.keys(iconShapes).sort()).toEqual([...drawn].sort());
  });

  // The rows cover the rename table, the dropped ios- and md- prefixes, and a name that is already
  // current. A prefix is dropped only if the bare name is among the carried shapes.
  it.each([
    ['Ionicons', 'ios-notifications-outline', 'Ionicons', 'notifications-outline'],
    ['Ionicons', 'md-checkmark', 'Ionicons', 'checkmark'],
    ['Ionicons', 'ios-checkbox', 'Ionicons', 'checkbox'],
    ['Ionicons', 'md-arrow-dropdown', 'Ionicons', 'caret-down'],
    ['Ionicons', 'md-trash', 'Ionicons', 'trash'],
    ['AntDesign', 'arrowleft', 'AntDesign', 'arrow-left'],
    ['AntDesign', 'caretdown', 'AntDesign', 'caret-down'],
    ['AntDesign', 'checkcircle', 'MaterialCommunityIcons', 'check-circle'],
    ['Feather', 'lock', 'Feather', 'lock'],
  ])('%s %s draws %s %s', (family, glyph, drawnFamily, drawnGlyph) => {
    expect(currentGlyph(family, glyph)).toEqual({ family: drawnFamily, glyph: drawnGlyph });
  });

  // A bare name gets the platform's prefix, while a name that already has one keeps it on either
  // platform.
  it.each([
    ['star', 'android', 'md-star'],
    ['star', 'ios', 'ios-star'],
    ['md-star', 'ios', 'md-star'],
    ['ios-star', 'android', 'ios-star'],
  ])('a name outside the map, %s on %s, is the Ionicons glyph %s', (name, os, glyph) => {
    expect(resolveIcon(name, os)).toEqual({ family: 'Ionicons', glyph });
  });

  it('takes the platform entry of a split entry', () => {
    // The map has no entry split by platform, so one is added for this test and deleted
    // afterwards.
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

  it('knows the glyphs it carries by family, and no family beyond the nine', () => {
    expect(Object.keys(glyphMapOf('Feather')!)).toContain('lock');
    // A known family with no carried shapes gives an empty map, while an unknown family gives
    // undefined.
    expect(glyphMapOf('SimpleLineIcons')).toEqual({});
    expect(glyphMapOf('Octicons')).toBeUndefined();
  });
});

describe('Icon', () => {
  it('draws the shape in its size and colour', async () => {
    await render(<Icon name="lock" size={20} color="#DD2828" />);
    expect(drawnIconPaths()).toEqual([
      { d: iconShapes['Feather/lock'], color: '#DD2828', size: 20 },
    ]);
  });

  it('draws a name outside the map from the Ionicons glyphs it carries', async () => {
    // The name first gains a platform prefix, which currentGlyph strips again to reach the carried
    // shape, so no warning is due.
    expect(await warnings(() => render(<Icon name="trash" />))).toEqual([]);
    expect(drawnIconPaths().map((p) => p.d)).toEqual([iconShapes['Ionicons/trash']]);
  });

  it.each([
    ['a glyph the app does not carry', 'star', {}, 'Icon star is not drawn.'],
    [
      'an unknown family',
      'odd',
      { family: 'Octicons', glyph: 'alert' },
      'Font Octicons is not configured.',
    ],
  ])('logs %s and draws nothing', async (_what, name, entry, warning) => {
    // The star row has no entry and goes through the Ionicons fallback. Only the odd row is put
    // into the map.
    if ('family' in entry) IconMap[name] = entry as IconMapEntry;
    try {
      let drawn: unknown;
      // Rendering happens inside the callback because Icon logs from an effect, while the sink is
      // in place.
      expect(
        await warnings(async () => (drawn = (await render(<Icon name={name} />)).toJSON())),
      ).toEqual([warning]);
      expect(drawn).toBeNull();
    } finally {
      delete IconMap.odd;
    }
  });

  it('is left out of what a screen reader reads, unless it is given a name', async () => {
    await render(<Icon name="cloud" />);
    expect(screen.toJSON()).toMatchObject({
      props: {
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      },
    });
    expect(screen.queryByRole('img')).toBeNull();

    await render(<Icon name="cloud" label="Sincronizat" />);
    expect(screen.getByRole('img', { name: 'Sincronizat' })).toBeTruthy();
  });

  it('draws the loading picture as an image', async () => {
    await render(<Icon name="loading" size={30} />);
    // The style is an array, so the height is looked for in any of its members.
    expect(drawnOfType('Image')[0].props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ height: 27 })]),
    );
  });

  it('has a picture for every supported language', () => {
    const { languages } = require('../i18n/languages') as typeof import('../i18n/languages');
    // A failure lists the keys of the languages that have no picture.
    expect(languages.filter((l) => !images[l.image]).map((l) => l.key)).toEqual([]);
  });
});

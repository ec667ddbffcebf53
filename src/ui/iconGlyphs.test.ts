/*
 * Rebuilds from IconMap and the full glyph maps what iconGlyphs.json should hold, and compares the
 * file on disk with it. expectedGlyphs follows each entry through currentGlyph to the font and
 * glyph finally drawn and collects the code points by font. A second test resolves the entries
 * with the carried maps and with the full ones and expects the same answer from both.
 */
import fs from 'node:fs';
import path from 'node:path';

import { IconMap, currentGlyph, type FontIconEntry } from './icons';

// The bundle carries only the glyphs the icon map draws. They must be exactly those, under
// the code points of the fonts' full maps, or an icon draws the wrong picture or none.
// ORVI_WRITE_GLYPHS=1 writes the file afresh after IconMap changes.
const MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
type GlyphMap = Record<string, number>;
const full: Record<string, GlyphMap> = {
  AntDesign: require(`${MAPS}/AntDesign.json`),
  Entypo: require(`${MAPS}/Entypo.json`),
  Feather: require(`${MAPS}/Feather.json`),
  FontAwesome: require(`${MAPS}/FontAwesome.json`),
  FontAwesome5: require(`${MAPS}/FontAwesome5Free.json`),
  Ionicons: require(`${MAPS}/Ionicons.json`),
  MaterialCommunityIcons: require(`${MAPS}/MaterialCommunityIcons.json`),
  MaterialIcons: require(`${MAPS}/MaterialIcons.json`),
  SimpleLineIcons: require(`${MAPS}/SimpleLineIcons.json`),
};
/**
 * Lists the FontAwesome5 glyph names by style; expectedGlyphs cuts each list down to the names
 * that are drawn.
 */
const fa5Meta: Record<string, string[]> = require(`${MAPS}/FontAwesome5Free_meta.json`);
const FILE = path.join(__dirname, 'iconGlyphs.json');

/** What every entry of the map draws, resolved against the full fonts. */
function expectedGlyphs(): Record<string, unknown> {
  const out: Record<string, GlyphMap> = {};
  // Each family starts with an empty map, so one that draws nothing still appears in the file as
  // {}. Ionicons glyphs are checked below but not written out.
  for (const family of Object.keys(full)) if (family !== 'Ionicons') out[family] = {};
  for (const entry of Object.values(IconMap)) {
    // A split entry counts for both platforms, since one file serves both.
    const variants = 'android' in entry ? [entry.android, entry.ios] : [entry];
    for (const variant of variants) {
      if (!('family' in variant)) continue;
      const { family, glyph } = variant as FontIconEntry;
      // The third argument makes currentGlyph consult the full maps, so the expected result does
      // not depend on the file being tested.
      const drawn = currentGlyph(family, glyph, (f) => full[f]);
      const code = full[drawn.family]?.[drawn.glyph];
      if (code === undefined) throw new Error(`${family}/${glyph} draws no glyph`);
      // Stored under the font that is drawn, not the one the entry names: AntDesign checkcircle
      // lands under MaterialCommunityIcons as check-circle.
      if (drawn.family !== 'Ionicons') out[drawn.family][drawn.glyph] = code;
    }
  }
  // Sorted names keep the written file in the same order when entries of IconMap merely move.
  const sorted = Object.fromEntries(
    Object.entries(out).map(([family, map]) => [
      family,
      Object.fromEntries(Object.entries(map).sort(([a], [b]) => a.localeCompare(b))),
    ]),
  );
  const fa5 = Object.keys(out.FontAwesome5);
  return {
    ...sorted,
    FontAwesome5_meta: Object.fromEntries(
      Object.entries(fa5Meta).map(([style, names]) => [
        style,
        names.filter((n) => fa5.includes(n)).sort(),
      ]),
    ),
  };
}

it('holds exactly the glyphs the icon map draws, under the full fonts’ code points', () => {
  const expected = expectedGlyphs();
  // The write comes before the read, so a run with the variable set compares the fresh file.
  if (process.env.ORVI_WRITE_GLYPHS)
    fs.writeFileSync(FILE, `${JSON.stringify(expected, null, 2)}\n`);
  expect(JSON.parse(fs.readFileSync(FILE, 'utf8'))).toEqual(expected);
});

it('resolves every entry to the same glyph with the carried maps as with the full ones', () => {
  // Collects names rather than stopping at the first difference, so a failure lists every entry
  // that differs.
  const differ = Object.entries(IconMap).flatMap(([name, entry]) => {
    if (!('family' in entry)) return [];
    const { family, glyph } = entry as FontIconEntry;
    const carried = currentGlyph(family, glyph);
    const whole = currentGlyph(family, glyph, (f) => full[f]);
    return JSON.stringify(carried) === JSON.stringify(whole) ? [] : [name];
  });
  expect(differ).toEqual([]);
});

// Writes the web build's text fonts: `node src/assets/generate-fonts.js`. Each is the font
// package's TrueType file cut to the letters the app's languages write (Latin with its
// Romanian letters, the punctuation and signs around them) and packed as WOFF2, a small
// part of the file a phone loads. Text in other scripts falls back to the system's fonts.
// src/assets/fonts.test.ts checks that the files are what this makes from today's packages.
const { readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const subsetFont = require('subset-font');

/** The fonts the web draws with, by the name of their WOFF2 file, from their package files. */
const WEB_FONTS = {
  'Roboto_400Regular.woff2': '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  'ZillaSlab_700Bold.woff2': '@expo-google-fonts/zilla-slab/700Bold/ZillaSlab_700Bold.ttf',
};

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Basic Latin, Latin-1, Latin Extended-A, the comma-below ș and ț, punctuation, € and ™. */
const CODE_POINTS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0x17f),
  ...range(0x218, 0x21b),
  ...range(0x2010, 0x2027),
  ...range(0x2030, 0x203a),
  0x20ac,
  0x2122,
];

/** The WOFF2 file of `name` (one of WEB_FONTS). */
async function webFont(name) {
  const ttf = readFileSync(require.resolve(WEB_FONTS[name]));
  return subsetFont(ttf, String.fromCodePoint(...CODE_POINTS), { targetFormat: 'woff2' });
}

module.exports = { WEB_FONTS, CODE_POINTS, webFont };

if (require.main === module) {
  (async () => {
    for (const name of Object.keys(WEB_FONTS)) {
      const font = await webFont(name);
      writeFileSync(join(dirname(require.resolve('./generate-fonts')), 'fonts', name), font);
      console.log(`${name}: ${font.length} bytes`);
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

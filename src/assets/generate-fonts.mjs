// Writes the web build's text fonts as WOFF2 (a third of the TrueType files the font packages
// ship): `node src/assets/generate-fonts.mjs`. A phone loads the TrueType files themselves.
// Each font's source is noted with its hash in sources.json, so that a font package brought
// up to date is noticed (src/assets/fonts.test.ts) and this is run again.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import wawoff2 from 'wawoff2';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** The fonts the web draws with, by the name of their WOFF2 file, from their package files. */
export const WEB_FONTS = {
  'Roboto_400Regular.woff2': '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  'ZillaSlab_700Bold.woff2': '@expo-google-fonts/zilla-slab/700Bold/ZillaSlab_700Bold.ttf',
};

export const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sources = {};
  for (const [name, from] of Object.entries(WEB_FONTS)) {
    const ttf = readFileSync(require.resolve(from));
    writeFileSync(join(here, 'fonts', name), await wawoff2.compress(ttf));
    sources[name] = { from, sha256: sha256(ttf) };
    console.log(`${name}: ${ttf.length} bytes of TrueType`);
  }
  writeFileSync(join(here, 'fonts', 'sources.json'), `${JSON.stringify(sources, null, 2)}\n`);
}

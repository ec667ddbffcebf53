// The web's WOFF2 fonts are made from the font packages' TrueType files by
// generate-fonts.mjs. They must stay those fonts: a package brought up to date means running
// the script again, and a file that does not decode whole is no font at all.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const wawoff2 = require('wawoff2') as { decompress(font: Buffer): Promise<Uint8Array> };

const dir = path.join(__dirname, 'fonts');
const sources = JSON.parse(fs.readFileSync(path.join(dir, 'sources.json'), 'utf8')) as Record<
  string,
  { from: string; sha256: string }
>;

/** The number of glyphs a TrueType font holds (its maxp table). */
function glyphCount(font: Buffer): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'maxp')
      return font.readUInt16BE(font.readUInt32BE(at + 8) + 4);
  }
  throw new Error('no maxp table');
}

describe.each(Object.entries(sources))('%s', (name, { from, sha256 }) => {
  const ttf = fs.readFileSync(require.resolve(from));

  it('was made from the font the package ships today', () => {
    expect(createHash('sha256').update(ttf).digest('hex')).toBe(sha256);
  });

  it('decodes to a font with every glyph of it', async () => {
    const woff2 = fs.readFileSync(path.join(dir, name));
    expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
    const decoded = Buffer.from(await wawoff2.decompress(woff2));
    expect(glyphCount(decoded)).toBe(glyphCount(ttf));
  });
});

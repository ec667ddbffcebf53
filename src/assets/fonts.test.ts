// The web's fonts are made from the font packages by generate-fonts.js. They must stay what
// it makes from today's packages: a package brought up to date means running it again.
import fs from 'node:fs';
import path from 'node:path';

const { WEB_FONTS, webFont } = require('./generate-fonts') as {
  WEB_FONTS: Record<string, string>;
  webFont(name: string): Promise<Buffer>;
};

it.each(Object.keys(WEB_FONTS))(
  '%s is what the script makes from the package today',
  async (name) => {
    const committed = fs.readFileSync(path.join(__dirname, 'fonts', name));
    expect(committed.toString('latin1', 0, 4)).toBe('wOF2');
    expect((await webFont(name)).equals(committed)).toBe(true);
  },
);

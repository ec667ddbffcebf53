// The launcher, splash and web pictures as the systems use them: the sizes they ask for,
// no transparency where a store or home screen refuses it, and the mark inside the part
// that every mask leaves visible.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(__dirname, '..', '..');
const expo = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

interface Picture {
  width: number;
  height: number;
  /** [r, g, b, a], all 0–255 */
  at(x: number, y: number): number[];
}

/** Reads an 8-bit RGBA PNG, the kind the image script writes. */
function decodePng(data: Buffer): Picture {
  expect(data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]); // 8-bit RGBA, not interlaced
    }
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const byte = raw[y * (stride + 1) + 1 + i];
      const left = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= 4 ? pixels[(y - 1) * stride + i - 4] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      pixels[y * stride + i] = (byte + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)],
  };
}

const read = (file: string) => decodePng(fs.readFileSync(path.join(root, file)));

/** The mark's pixels: anything drawn on a clear picture, or white on the brand gradient. */
const drawn = (clear: boolean) => (p: number[]) => (clear ? p[3] > 0 : p[0] > 60);

/** How far the mark reaches from the centre, as a share of the picture's width. */
function reach(picture: Picture, isMark: (p: number[]) => boolean) {
  let farthest = 0;
  let count = 0;
  const c = picture.width / 2;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (!isMark(picture.at(x, y))) continue;
      count++;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - c, y + 0.5 - c));
    }
  }
  return { radius: farthest / picture.width, share: count / (picture.width * picture.height) };
}

function opaque(picture: Picture) {
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) if (picture.at(x, y)[3] !== 255) return false;
  return true;
}

const adaptive = expo.android.adaptiveIcon;
const splash = expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen');

// Android keeps the middle 66 of the adaptive icon's 108 units in every mask; Android 12
// shows a circle of two thirds of the splash image; a maskable web icon keeps the middle
// 80% circle.
it.each`
  name                            | file                               | size    | isOpaque | clear    | within
  ${'app icon'}                   | ${expo.icon}                       | ${1024} | ${true}  | ${false} | ${0.5}
  ${'adaptive foreground'}        | ${adaptive.foregroundImage}        | ${1024} | ${false} | ${true}  | ${33 / 108}
  ${'adaptive monochrome'}        | ${adaptive.monochromeImage}        | ${1024} | ${false} | ${true}  | ${33 / 108}
  ${'splash image'}               | ${splash[1].image}                 | ${1024} | ${false} | ${true}  | ${1 / 3}
  ${'web icon 192'}               | ${'public/icons/icon-192.png'}     | ${192}  | ${false} | ${false} | ${0.5}
  ${'web icon 512'}               | ${'public/icons/icon-512.png'}     | ${512}  | ${false} | ${false} | ${0.5}
  ${'maskable web icon 192'}      | ${'public/icons/maskable-192.png'} | ${192}  | ${true}  | ${false} | ${0.4}
  ${'maskable web icon 512'}      | ${'public/icons/maskable-512.png'} | ${512}  | ${true}  | ${false} | ${0.4}
  ${'home-screen icon (iOS web)'} | ${'public/apple-touch-icon.png'}   | ${180}  | ${true}  | ${false} | ${0.5}
`('$name: $size pixels square, the mark inside what every mask shows', (row) => {
  const picture = read(row.file);
  expect([picture.width, picture.height]).toEqual([row.size, row.size]);
  if (row.isOpaque) expect(opaque(picture)).toBe(true);
  const { radius, share } = reach(picture, drawn(row.clear));
  expect(share).toBeGreaterThan(0.05); // the mark is there, not an empty picture
  expect(radius).toBeLessThanOrEqual(row.within);
});

it('the adaptive background is the opaque gradient, with its colour as the fallback', () => {
  const background = read(adaptive.backgroundImage);
  expect(opaque(background)).toBe(true);
  expect(adaptive.backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
  const fallback = parseInt(adaptive.backgroundColor.slice(1), 16);
  const corner = background.at(background.width - 1, background.height - 1);
  const expected = [fallback >> 16, (fallback >> 8) & 0xff, fallback & 0xff];
  corner
    .slice(0, 3)
    .forEach((channel, i) => expect(Math.abs(channel - expected[i])).toBeLessThan(8));
});

it('favicon.ico holds crisp 16, 32 and 48 pixel pictures', () => {
  const ico = fs.readFileSync(path.join(root, 'public', 'favicon.ico'));
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, n) => {
    const entry = 6 + 16 * n;
    const picture = decodePng(
      ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      ),
    );
    expect([ico[entry], ico[entry + 1]]).toEqual([picture.width, picture.height]);
    return picture.width;
  });
  expect(sizes).toEqual([16, 32, 48]);
});

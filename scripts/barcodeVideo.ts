// Draws EAN-13, EAN-8 and UPC-A labels as pictures, and writes a Y4M video of one, which
// Chromium's fake camera plays (`--use-file-for-fake-video-capture`): the browser suite shows
// the scanner a seeded product's label as if it were held in front of the lens.
//   npx tsx scripts/barcodeVideo.ts <code> <out.y4m>
import fs from 'node:fs';
import path from 'node:path';

// The left-hand odd (L) digit patterns; the even (G) and right-hand (R) sets derive from them.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const invert = (bits: string) => bits.replace(/[01]/g, (b) => (b === '0' ? '1' : '0'));
const R = L.map(invert);
const G = R.map((bits) => [...bits].reverse().join(''));
// EAN-13's first digit is carried by the odd/even choice of the next six.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

export type BarcodeKind = 'ean13' | 'ean8' | 'upc_a';

const LENGTH: Record<BarcodeKind, number> = { ean13: 13, ean8: 8, upc_a: 12 };

/** The bar modules of a code, '1' for a dark one, guard bars included, quiet zones not. */
export function barModules(code: string, kind: BarcodeKind): string {
  if (!new RegExp(`^\\d{${LENGTH[kind]}}$`).test(code))
    throw new Error(`${code} is not a ${kind} code`);
  const digits = [...code].map(Number);
  if (kind === 'upc_a') return barModules(`0${code}`, 'ean13');
  const half = kind === 'ean8' ? 4 : 6;
  const [left, right] =
    kind === 'ean8' ? [digits.slice(0, 4), digits.slice(4)] : [digits.slice(1, 7), digits.slice(7)];
  const parity = kind === 'ean8' ? 'LLLL' : PARITY[digits[0]];
  let bits = '101';
  for (let i = 0; i < half; i++) bits += (parity[i] === 'L' ? L : G)[left[i]];
  bits += '01010';
  for (const digit of right) bits += R[digit];
  return `${bits}101`;
}

/** A grey picture, one byte a pixel, 0 black and 255 white. */
export type Picture = { width: number; height: number; pixels: Uint8Array };

/**
 * The label drawn dark on white in a picture of the given size, its bars `module` pixels
 * wide and half the picture high, centred, with the quiet zone the symbology asks for.
 */
export function drawLabel(
  code: string,
  kind: BarcodeKind,
  { width = 640, height = 480, module = 4 } = {},
): Picture {
  const bits = barModules(code, kind);
  const quiet = kind === 'ean8' ? 7 : 11;
  const span = (bits.length + 2 * quiet) * module;
  if (span > width) throw new Error(`a ${kind} of module ${module} needs ${span} pixels`);
  const pixels = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - bits.length * module) / 2);
  const top = Math.floor(height / 4);
  for (let x = 0; x < bits.length * module; x++) {
    if (bits[Math.floor(x / module)] !== '1') continue;
    for (let y = top; y < top + height / 2; y++) pixels[y * width + left + x] = 0;
  }
  return { width, height, pixels };
}

/**
 * A Y4M video (4:2:0, `frames` frames at 10 per second) that shows the picture still; the
 * fake camera plays it in a loop. Luma takes the video range 16–235, chroma is neutral.
 */
export function y4mOf(picture: Picture, frames = 10): Buffer {
  const { width, height, pixels } = picture;
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < pixels.length; i++) luma[i] = 16 + Math.round((pixels[i] * 219) / 255);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** The video of an EAN-13 label. */
export const labelVideo = (code: string): Buffer => y4mOf(drawLabel(code, 'ean13'));

if (require.main === module) {
  const [code, out] = process.argv.slice(2);
  if (!code || !out) {
    console.error('usage: npx tsx scripts/barcodeVideo.ts <ean-13> <out.y4m>');
    process.exit(2);
  }
  fs.writeFileSync(path.resolve(out), labelVideo(code));
  console.log(`wrote ${out}`);
}

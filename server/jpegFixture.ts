// Real, small JPEG photos for tests, each seed its own picture (so its own bytes).
import jpeg from 'jpeg-js';

export function jpegPhoto(seed: number, width = 32, height = 24): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 8 + seed * 53) & 0xff;
      data[i + 1] = (y * 8 + seed * 29) & 0xff;
      data[i + 2] = ((x ^ y) * 4 + seed * 97) & 0xff;
      data[i + 3] = 0xff;
    }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/**
 * A real JPEG of at least `bytes` bytes: a small picture padded with application segments
 * (APP15), which a decoder skips, so a test can send a photo of a given size cheaply.
 */
export function jpegOfSize(seed: number, bytes: number): Buffer {
  const photo = jpegPhoto(seed);
  const segments: Buffer[] = [];
  for (let missing = bytes - photo.length; missing > 0;) {
    const size = Math.min(65533, Math.max(1, missing - 4));
    const segment = Buffer.alloc(4 + size, seed & 0xff);
    segment.writeUInt16BE(0xffef, 0);
    segment.writeUInt16BE(size + 2, 2);
    segments.push(segment);
    missing -= segment.length;
  }
  return Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);
}

/**
 * A real JPEG of any size, made in a moment: three colour components (one: grey), every
 * 8 × 8 block only its DC step of 0, coded with one-symbol Huffman tables (two bits a
 * block). A decoder reads it whole, as a flat grey picture; a 6000 × 4000 photo is about
 * 280 KB.
 */
export function flatJpeg(width: number, height: number, components: 1 | 3 = 3): Buffer {
  const segment = (marker: number, body: number[]) =>
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  // One code of length 1, for the one symbol 0: "category 0" for DC, end of block for AC.
  const oneCode = (tableClass: number) => [tableClass << 4, 1, ...new Array(15).fill(0), 0];
  const ids = Array.from({ length: components }, (_, i) => i + 1);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8) * components;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0, ...new Array(64).fill(1)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      components,
      ...ids.flatMap((id) => [id, 0x11, 0]),
    ]),
    segment(0xc4, [...oneCode(0), ...oneCode(1)]),
    segment(0xda, [components, ...ids.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    Buffer.alloc(Math.ceil((blocks * 2) / 8)),
    Buffer.from([0xff, 0xd9]),
  ]);
}

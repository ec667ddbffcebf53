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

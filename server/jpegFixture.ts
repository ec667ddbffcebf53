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

// What the camera screen checks in each photo, on a small grey copy of it: whether it is too
// dark, whether it looks blurred, and a perceptual hash to recognise the same picture used
// again. Plain arithmetic on pixels, so the phone, the browser and the demo server agree.

/** The grey copy's longer side, in pixels: enough detail for blur, cheap to measure. */
export const THUMBNAIL_SIDE = 256;

/** Below this mean luma (0–255) a photo is too dark to show a shelf. */
export const DARK_LUMA = 40;

/**
 * Below this variance of the Laplacian (on the grey copy) a photo looks blurred. Set
 * between the slightly soft shelves, which still read, and the blurred ones of the
 * calibration set (lib/testing/shelves).
 */
export const BLUR_VARIANCE = 400;

/** Two photos whose hashes differ in at most this many of 64 bits are the same picture. */
export const REUSE_DISTANCE = 12;

/** A grey picture: one luma byte per pixel, row by row. */
export type GreyImage = { width: number; height: number; pixels: Uint8Array };

export type PhotoMeasures = {
  /** Mean luma, 0–255. */
  luma: number;
  /** Variance of the Laplacian: how much fine detail (edges) the picture holds. */
  sharpness: number;
  /** The 64-bit difference hash, as 16 hex digits. */
  dhash: string;
};

export type PhotoFlags = { dark: boolean; blurry: boolean };

/** Averages a grey picture down by area so that its longer side is at most `side` (never up). */
export function greyThumbnail(image: GreyImage, side: number = THUMBNAIL_SIDE): GreyImage {
  const { width, height } = image;
  const scale = Math.min(1, side / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (w === width && h === height) return image;
  const out = areaResize(image.pixels, width, height, w, h);
  const pixels = new Uint8Array(out.length);
  for (let i = 0; i < out.length; i++) pixels[i] = Math.round(out[i]);
  return { width: w, height: h, pixels };
}

/** Each output pixel is the mean of the input area it covers (fractional edges weighted). */
function areaResize(
  src: ArrayLike<number>,
  width: number,
  height: number,
  w: number,
  h: number,
): Float32Array {
  const xs = spans(width, w);
  const ys = spans(height, h);
  // Rows first: each input row shrinks to w values, then the columns to h.
  const rows = new Float32Array(w * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < w; x++) {
      const { from, weights } = xs[x];
      let sum = 0;
      for (let k = 0; k < weights.length; k++) sum += src[row + from + k] * weights[k];
      rows[y * w + x] = sum;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const { from, weights } = ys[y];
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let k = 0; k < weights.length; k++) sum += rows[(from + k) * w + x] * weights[k];
      out[y * w + x] = sum;
    }
  }
  return out;
}

/** For each of `n` output cells over `size` inputs: the first input and each input's share. */
function spans(size: number, n: number): { from: number; weights: Float32Array }[] {
  const step = size / n;
  return Array.from({ length: n }, (_, i) => {
    const start = i * step;
    const end = start + step;
    const from = Math.floor(start);
    const to = Math.min(size, Math.ceil(end));
    const weights = new Float32Array(to - from);
    for (let k = from; k < to; k++)
      weights[k - from] = (Math.min(end, k + 1) - Math.max(start, k)) / step;
    return { from, weights };
  });
}

export function meanLuma(image: GreyImage): number {
  let sum = 0;
  for (let i = 0; i < image.pixels.length; i++) sum += image.pixels[i];
  return image.pixels.length ? sum / image.pixels.length : 0;
}

/** Variance of the 4-neighbour Laplacian over the inner pixels. */
export function laplacianVariance({ width, height, pixels }: GreyImage): number {
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let squares = 0;
  for (let y = 1; y < height - 1; y++) {
    let i = y * width + 1;
    for (let x = 1; x < width - 1; x++, i++) {
      const v =
        4 * pixels[i] - pixels[i - 1] - pixels[i + 1] - pixels[i - width] - pixels[i + width];
      sum += v;
      squares += v * v;
    }
  }
  const n = (width - 2) * (height - 2);
  const mean = sum / n;
  return squares / n - mean * mean;
}

/**
 * The difference hash: the picture shrunk to 9 × 8, each bit telling whether a cell is
 * brighter than its right neighbour. Moving, rescaling or re-exposing the same scene
 * changes few bits; another scene about half of them.
 */
export function dHash(image: GreyImage): string {
  const cells = areaResize(image.pixels, image.width, image.height, 9, 8);
  let hex = '';
  for (let y = 0; y < 8; y++) {
    let byte = 0;
    for (let x = 0; x < 8; x++)
      byte = (byte << 1) | (cells[y * 9 + x] > cells[y * 9 + x + 1] ? 1 : 0);
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

/** How many of the 64 bits two hashes differ in; 64 when either is not a hash. */
export function hammingDistance(a: string, b: string): number {
  if (!/^[0-9a-f]{16}$/.test(a) || !/^[0-9a-f]{16}$/.test(b)) return 64;
  let bits = 0;
  for (let i = 0; i < 16; i += 8) {
    let x = (parseInt(a.slice(i, i + 8), 16) ^ parseInt(b.slice(i, i + 8), 16)) >>> 0;
    while (x) {
      x &= x - 1;
      bits++;
    }
  }
  return bits;
}

export function measurePhoto(image: GreyImage): PhotoMeasures {
  return { luma: meanLuma(image), sharpness: laplacianVariance(image), dhash: dHash(image) };
}

/**
 * A dark photo is only called dark: its detail is dimmed with it, so its blur
 * measure says nothing more.
 */
export function flagsOf({
  luma,
  sharpness,
}: Pick<PhotoMeasures, 'luma' | 'sharpness'>): PhotoFlags {
  const dark = luma < DARK_LUMA;
  return { dark, blurry: !dark && sharpness < BLUR_VARIANCE };
}

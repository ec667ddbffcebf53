// The brightness plane of a baseline JPEG, and nothing else. The photo checks need only
// grey pixels; a full decoder spends most of its time on the colour planes (their inverse
// DCT and the colour conversion), which here are read past without being built. This
// matters on the phone, whose engine runs this without a JIT.
import { decode as decodeJpeg } from 'jpeg-js';

import { greyThumbnail, measurePhoto, type GreyImage, type PhotoMeasures } from './photoChecks';

/** A JPEG this decoder does not handle (progressive, arithmetic, 12-bit, odd sampling). */
export class UnsupportedJpeg extends Error {}

const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

// Progressive, lossless, hierarchical and arithmetic-coded frames.
const OTHER_FRAMES = new Set([0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

// The float AAN inverse DCT takes its quantisation table pre-scaled by these factors.
const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

type Huffman = {
  /** Codes of up to 9 bits, looked up at once: (length << 8) | symbol, or -1. */
  fast: Int32Array;
  maxCode: Int32Array;
  minCode: Int32Array;
  first: Int32Array;
  symbols: Uint8Array;
};

function buildHuffman(counts: Uint8Array, symbols: Uint8Array): Huffman {
  const fast = new Int32Array(512).fill(-1);
  const maxCode = new Int32Array(18).fill(-1);
  const minCode = new Int32Array(17);
  const first = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    first[length] = k;
    minCode[length] = code;
    for (let i = 0; i < counts[length - 1]; i++, k++, code++) {
      if (length <= 9) {
        const from = code << (9 - length);
        fast.fill((length << 8) | symbols[k], from, from + (1 << (9 - length)));
      }
    }
    maxCode[length] = counts[length - 1] ? code - 1 : -1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { fast, maxCode, minCode, first, symbols };
}

type Component = {
  id: number;
  h: number;
  v: number;
  quant: number;
  /** Blocks across and down, padded to whole MCUs. */
  blocksAcross: number;
  blocksDown: number;
  dcTable: number;
  acTable: number;
  pred: number;
};

/**
 * Decodes the luma (first) component of a baseline or extended sequential Huffman JPEG
 * into a grey picture of its full size. Throws UnsupportedJpeg for anything else.
 */
export function decodeLuma(bytes: Uint8Array): GreyImage {
  const quant: Float32Array[] = [];
  const dc: Huffman[] = [];
  const ac: Huffman[] = [];
  let width = 0;
  let height = 0;
  let components: Component[] = [];
  let maxH = 1;
  let maxV = 1;
  let restartInterval = 0;
  let plane: Uint8Array | null = null;
  let stride = 0;
  let pos = 2;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const u16 = (at: number) => (bytes[at] << 8) | bytes[at + 1];

  while (pos < bytes.length) {
    if (bytes[pos] !== 0xff) {
      pos++;
      continue;
    }
    const marker = bytes[pos + 1];
    pos += 2;
    if (marker === 0xd8 || marker === 0xff || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9) break;
    const length = u16(pos);
    const end = pos + length;
    let at = pos + 2;
    switch (marker) {
      case 0xdb: // quantisation tables
        while (at < end) {
          const sixteen = bytes[at] >> 4;
          const id = bytes[at] & 15;
          at++;
          const table = new Float32Array(64);
          for (let i = 0; i < 64; i++) {
            const value = sixteen ? u16(at + i * 2) : bytes[at + i];
            const n = ZIGZAG[i];
            table[n] = value * AAN[n >> 3] * AAN[n & 7];
          }
          quant[id] = table;
          at += sixteen ? 128 : 64;
        }
        break;
      case 0xc4: // Huffman tables
        while (at < end) {
          const kind = bytes[at] >> 4;
          const id = bytes[at] & 15;
          const counts = bytes.subarray(at + 1, at + 17);
          let total = 0;
          for (let i = 0; i < 16; i++) total += counts[i];
          const table = buildHuffman(counts, bytes.subarray(at + 17, at + 17 + total));
          (kind === 0 ? dc : ac)[id] = table;
          at += 17 + total;
        }
        break;
      case 0xc0:
      case 0xc1: {
        if (bytes[at] !== 8) throw new UnsupportedJpeg(`${bytes[at]}-bit samples`);
        height = u16(at + 1);
        width = u16(at + 3);
        const count = bytes[at + 5];
        components = [];
        for (let i = 0; i < count; i++) {
          const c = at + 6 + i * 3;
          components.push({
            id: bytes[c],
            h: bytes[c + 1] >> 4,
            v: bytes[c + 1] & 15,
            quant: bytes[c + 2],
            blocksAcross: 0,
            blocksDown: 0,
            dcTable: 0,
            acTable: 0,
            pred: 0,
          });
        }
        maxH = Math.max(...components.map((c) => c.h));
        maxV = Math.max(...components.map((c) => c.v));
        if (components[0].h !== maxH || components[0].v !== maxV)
          throw new UnsupportedJpeg('luma sampled below full size');
        const mcusAcross = Math.ceil(width / (8 * maxH));
        const mcusDown = Math.ceil(height / (8 * maxV));
        for (const c of components) {
          c.blocksAcross = mcusAcross * c.h;
          c.blocksDown = mcusDown * c.v;
        }
        stride = components[0].blocksAcross * 8;
        plane = new Uint8Array(stride * components[0].blocksDown * 8);
        break;
      }
      case 0xdd:
        restartInterval = u16(at);
        break;
      case 0xda: {
        if (!plane) throw new Error('scan before frame');
        const count = bytes[at];
        const scan: Component[] = [];
        for (let i = 0; i < count; i++) {
          const id = bytes[at + 1 + i * 2];
          const component = components.find((c) => c.id === id);
          if (!component) throw new Error('scan names an unknown component');
          component.dcTable = bytes[at + 2 + i * 2] >> 4;
          component.acTable = bytes[at + 2 + i * 2] & 15;
          scan.push(component);
        }
        pos = decodeScan(bytes, end, {
          scan,
          luma: components[0],
          quant,
          dc,
          ac,
          restartInterval,
          plane,
          stride,
          width,
          height,
          maxH,
          maxV,
        });
        continue;
      }
      default:
        if (OTHER_FRAMES.has(marker))
          throw new UnsupportedJpeg(`frame kind ${marker.toString(16)}`);
    }
    pos = end;
  }
  if (!plane) throw new Error('no picture');
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    pixels.set(plane.subarray(y * stride, y * stride + width), y * width);
  return { width, height, pixels };
}

type Scan = {
  scan: Component[];
  luma: Component;
  quant: Float32Array[];
  dc: Huffman[];
  ac: Huffman[];
  restartInterval: number;
  plane: Uint8Array;
  stride: number;
  width: number;
  height: number;
  maxH: number;
  maxV: number;
};

/** Decodes one scan's entropy-coded data from `start`; answers where the data ended. */
function decodeScan(bytes: Uint8Array, start: number, s: Scan): number {
  let pos = start;
  let buffer = 0;
  let bits = 0;
  let hitMarker = false;
  const fill = () => {
    while (bits <= 24) {
      let byte = 0;
      // Entropy data always ends at a marker (the end of the image at last).
      if (!hitMarker && pos >= bytes.length) throw new Error('JPEG cut short');
      if (!hitMarker) {
        byte = bytes[pos];
        if (byte === 0xff) {
          const next = bytes[pos + 1];
          if (next === 0) pos += 2;
          else {
            hitMarker = true;
            byte = 0;
          }
        } else pos++;
      }
      buffer |= byte << (24 - bits);
      bits += 8;
    }
  };
  const decode = (table: Huffman): number => {
    fill();
    const entry = table.fast[buffer >>> 23];
    if (entry >= 0) {
      const length = entry >> 8;
      buffer <<= length;
      bits -= length;
      return entry & 255;
    }
    for (let length = 10; length <= 16; length++) {
      const code = buffer >>> (32 - length);
      if (code <= table.maxCode[length]) {
        buffer <<= length;
        bits -= length;
        return table.symbols[table.first[length] + code - table.minCode[length]];
      }
    }
    throw new Error('bad Huffman code');
  };
  const receive = (size: number): number => {
    if (size === 0) return 0;
    fill();
    let value = buffer >>> (32 - size);
    buffer <<= size;
    bits -= size;
    if (value < 1 << (size - 1)) value -= (1 << size) - 1;
    return value;
  };

  const coefficients = new Float32Array(64);
  const work = new Float32Array(64);
  const readBlock = (c: Component, keep: boolean) => {
    const dcTable = s.dc[c.dcTable];
    const acTable = s.ac[c.acTable];
    if (!dcTable || !acTable) throw new Error('missing Huffman table');
    const size = decode(dcTable);
    c.pred += receive(size);
    if (keep) {
      coefficients.fill(0);
      coefficients[0] = c.pred;
    }
    for (let k = 1; k < 64;) {
      const rs = decode(acTable);
      const run = rs >> 4;
      const sz = rs & 15;
      if (sz === 0) {
        if (run !== 15) break;
        k += 16;
        continue;
      }
      k += run;
      const value = receive(sz);
      if (keep && k < 64) coefficients[ZIGZAG[k]] = value;
      k++;
    }
  };
  const lumaTable = s.quant[s.luma.quant];
  if (!lumaTable) throw new Error('missing quantisation table');
  const place = (blockRow: number, blockCol: number) => {
    if (blockRow * 8 >= s.height || blockCol * 8 >= s.width) return;
    inverseDct(
      coefficients,
      lumaTable,
      work,
      s.plane,
      blockRow * 8 * s.stride + blockCol * 8,
      s.stride,
    );
  };

  const single = s.scan.length === 1;
  const only = s.scan[0];
  // A scan of one component walks that component's own blocks; an interleaved one, MCUs.
  const mcusAcross = single
    ? Math.ceil(Math.ceil((s.width * only.h) / s.maxH) / 8)
    : Math.ceil(s.width / (8 * s.maxH));
  const mcusDown = single
    ? Math.ceil(Math.ceil((s.height * only.v) / s.maxV) / 8)
    : Math.ceil(s.height / (8 * s.maxV));
  const total = mcusAcross * mcusDown;
  for (const c of s.scan) c.pred = 0;
  for (let mcu = 0; mcu < total; mcu++) {
    if (s.restartInterval && mcu > 0 && mcu % s.restartInterval === 0) {
      // Past the restart marker: the bit buffer and the DC predictions start afresh.
      buffer = 0;
      bits = 0;
      hitMarker = false;
      while (
        pos < bytes.length &&
        !(bytes[pos] === 0xff && bytes[pos + 1] >= 0xd0 && bytes[pos + 1] <= 0xd7)
      )
        pos++;
      pos += 2;
      for (const c of s.scan) c.pred = 0;
    }
    const row = Math.floor(mcu / mcusAcross);
    const col = mcu % mcusAcross;
    if (single) {
      readBlock(only, only === s.luma);
      if (only === s.luma) place(row, col);
      continue;
    }
    for (const c of s.scan) {
      const keep = c === s.luma;
      for (let v = 0; v < c.v; v++)
        for (let h = 0; h < c.h; h++) {
          readBlock(c, keep);
          if (keep) place(row * c.v + v, col * c.h + h);
        }
    }
  }
  // The data ends at the next marker that is not a restart marker.
  let end = pos;
  while (
    end < bytes.length - 1 &&
    !(
      bytes[end] === 0xff &&
      bytes[end + 1] !== 0 &&
      (bytes[end + 1] < 0xd0 || bytes[end + 1] > 0xd7)
    )
  )
    end++;
  return end;
}

/** The float AAN inverse DCT of one block, written as clamped bytes at `at` in the plane. */
function inverseDct(
  input: Float32Array,
  table: Float32Array,
  work: Float32Array,
  out: Uint8Array,
  at: number,
  stride: number,
): void {
  for (let col = 0; col < 8; col++) {
    const c0 = input[col] * table[col];
    if (
      input[8 + col] === 0 &&
      input[16 + col] === 0 &&
      input[24 + col] === 0 &&
      input[32 + col] === 0 &&
      input[40 + col] === 0 &&
      input[48 + col] === 0 &&
      input[56 + col] === 0
    ) {
      for (let r = 0; r < 8; r++) work[r * 8 + col] = c0;
      continue;
    }
    idct1d(
      c0,
      input[8 + col] * table[8 + col],
      input[16 + col] * table[16 + col],
      input[24 + col] * table[24 + col],
      input[32 + col] * table[32 + col],
      input[40 + col] * table[40 + col],
      input[48 + col] * table[48 + col],
      input[56 + col] * table[56 + col],
      work,
      col,
      8,
    );
  }
  for (let row = 0; row < 8; row++) {
    const r = row * 8;
    idct1d(
      work[r],
      work[r + 1],
      work[r + 2],
      work[r + 3],
      work[r + 4],
      work[r + 5],
      work[r + 6],
      work[r + 7],
      work,
      r,
      1,
    );
    const o = at + row * stride;
    for (let x = 0; x < 8; x++) {
      const value = Math.round(work[r + x] / 8 + 128);
      out[o + x] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
}

/** One 8-point pass (the AAN flow graph), written back at `at`, `at + step`, … */
function idct1d(
  i0: number,
  i1: number,
  i2: number,
  i3: number,
  i4: number,
  i5: number,
  i6: number,
  i7: number,
  out: Float32Array,
  at: number,
  step: number,
): void {
  const t10 = i0 + i4;
  const t11 = i0 - i4;
  const t13 = i2 + i6;
  const t12 = (i2 - i6) * 1.414213562 - t13;
  const e0 = t10 + t13;
  const e3 = t10 - t13;
  const e1 = t11 + t12;
  const e2 = t11 - t12;
  const z13 = i5 + i3;
  const z10 = i5 - i3;
  const z11 = i1 + i7;
  const z12 = i1 - i7;
  const o7 = z11 + z13;
  const o11 = (z11 - z13) * 1.414213562;
  const z5 = (z10 + z12) * 1.847759065;
  const o10 = z5 - z12 * 1.0823922;
  const o12 = z5 - z10 * 2.61312593;
  const o6 = o12 - o7;
  const o5 = o11 - o6;
  const o4 = o10 - o5;
  out[at] = e0 + o7;
  out[at + 7 * step] = e0 - o7;
  out[at + step] = e1 + o6;
  out[at + 6 * step] = e1 - o6;
  out[at + 2 * step] = e2 + o5;
  out[at + 5 * step] = e2 - o5;
  out[at + 3 * step] = e3 + o4;
  out[at + 4 * step] = e3 - o4;
}

/** A JPEG's size in pixels from its frame header, without decoding; null when it has none. */
export function jpegPixels(bytes: Uint8Array): number | null {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return ((bytes[at + 5] << 8) | bytes[at + 6]) * ((bytes[at + 7] << 8) | bytes[at + 8]);
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return null;
}

/**
 * The grey picture of any JPEG: the fast path for baseline files, the full decoder for
 * the rest (a progressive file, say), turned grey.
 */
export function greyOfJpeg(bytes: Uint8Array): GreyImage {
  try {
    return decodeLuma(bytes);
  } catch (error) {
    if (!(error instanceof UnsupportedJpeg)) throw error;
  }
  const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: false });
  const pixels = new Uint8Array(image.width * image.height);
  // Rec. 601 luma, as the brightness plane of a colour JPEG holds it.
  for (let i = 0, p = 0; i < pixels.length; i++, p += 3)
    pixels[i] = Math.round(
      0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2],
    );
  return { width: image.width, height: image.height, pixels };
}

/** What the camera screen and the server measure of a JPEG: on its grey thumbnail. */
export function measureJpeg(bytes: Uint8Array): PhotoMeasures {
  return measurePhoto(greyThumbnail(greyOfJpeg(bytes)));
}

import crypto from 'node:crypto';
import fs from 'node:fs';

import { BarcodeDetector, setZXingModuleOverrides, ZXING_WASM_SHA256 } from 'barcode-detector';

import { findByCode } from '../src/models/barcodes';
import { drawLabel, y4mOf, type BarcodeKind, type Picture } from './barcodeVideo';

// The code reader of the web build: barcode-detector's ZXing, with the .wasm the build
// serves (the file the web twin of the engine names), read here from node_modules.
const WASM = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

// What the reader needs of a browser: image data and the rectangle of its answers.
class ImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
class DOMRectReadOnly {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}
Object.assign(globalThis, { ImageData, DOMRectReadOnly });

// expo-camera's names for the reader's formats.
const EXPO_TYPE: Record<string, string> = { ean_13: 'ean13', ean_8: 'ean8', upc_a: 'upc_a' };

function imageOf({ width, height, pixels }: Picture): ImageData {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i++) {
    rgba.fill(pixels[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

async function read(image: ImageData) {
  const detector = new BarcodeDetector({
    formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'],
  });
  return (await detector.detect(image as unknown as ImageBitmapSource)).map((found) => ({
    data: found.rawValue,
    type: EXPO_TYPE[found.format] ?? found.format,
  }));
}

beforeAll(() => {
  setZXingModuleOverrides({ wasmBinary: fs.readFileSync(WASM).buffer });
});

describe("labels read by the web build's ZXing", () => {
  it('serves the very .wasm the ZXing glue was built for', () => {
    const sha = crypto.createHash('sha256').update(fs.readFileSync(WASM)).digest('hex');
    expect(sha).toBe(ZXING_WASM_SHA256);
  });

  it.each<[BarcodeKind, string, string, string]>([
    ['ean13', '5940300000032', '5940300000032', 'ean13'],
    ['ean8', '59403005', '59403005', 'ean8'],
    // A UPC-A's bars are those of the EAN-13 "0" + it, which the reader reports.
    ['upc_a', '036000291452', '0036000291452', 'ean13'],
  ])(
    'a drawn %s label %s is read as %s (%s) and finds its product',
    async (kind, code, data, type) => {
      const [scan] = await read(imageOf(drawLabel(code, kind)));
      expect(scan).toEqual({ data, type });
      const lines = [
        { id: 'other', codes: ['5940100000010'] },
        { id: 'wanted', codes: [code] },
      ];
      const found = findByCode(scan, lines, (line) => line.codes);
      expect(found.kind === 'found' && found.item.id).toBe('wanted');
    },
  );

  it("reads the label from the fake camera's video frame", async () => {
    const picture = drawLabel('5940300000032', 'ean13');
    const video = y4mOf(picture, 2);
    const header = video.indexOf('\n') + 1;
    expect(video.subarray(0, header).toString()).toMatch(
      /^YUV4MPEG2 W640 H480 F10:1 .*C420jpeg\n$/,
    );
    // The first frame's luma, back to the full range, is the picture again.
    const luma = video.subarray(header + 'FRAME\n'.length, header + 'FRAME\n'.length + 640 * 480);
    const pixels = Uint8Array.from(luma, (y) => Math.round(((y - 16) * 255) / 219));
    expect(await read(imageOf({ ...picture, pixels }))).toEqual([
      { data: '5940300000032', type: 'ean13' },
    ]);
    expect(video.length).toBe(header + 2 * ('FRAME\n'.length + 640 * 480 * 1.5));
  });
});

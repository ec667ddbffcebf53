/*
 * Runs the photo measures and the grey JPEG decoder on real picture files and on tiny hand-made
 * inputs. The shelf photos pass from file bytes through `measureJpeg` to luma, sharpness and hash,
 * which are then held against the thresholds in `photoChecks`. The decoder is compared pixel by
 * pixel with jpeg-js, and the resizing and the bit counting are checked on numbers small enough to
 * work out by hand. The shelf tests share one cache of measures, so they need no particular order.
 */
import fs from 'node:fs';
import path from 'node:path';

import { decode } from 'jpeg-js';

import { decodeLuma, greyOfJpeg, jpegPixels, measureJpeg, UnsupportedJpeg } from './jpegLuma';
import {
  flagsOf,
  greyThumbnail,
  hammingDistance,
  REUSE_DISTANCE,
  THUMBNAIL_SIDE,
  type PhotoMeasures,
} from './photoChecks';

const shelves = path.join(__dirname, 'testing', 'shelves');
const read = (name: string) => new Uint8Array(fs.readFileSync(path.join(shelves, `${name}.jpg`)));

/**
 * Decoding a photo is the slow part and the pair tests ask for the same ones many times, so each
 * name is measured once and kept for the whole run.
 */
const measured = new Map<string, PhotoMeasures>();
const measures = (name: string) => {
  if (!measured.has(name)) measured.set(name, measureJpeg(read(name)));
  return measured.get(name)!;
};

describe('the calibration shelves', () => {
  // The photos of src/lib/testing/shelves (see its cases.json), as the camera screen keeps them.
  it.each([
    ['shelf-a', false, false],
    ['shelf-a-soft', false, false],
    ['shelf-a-blurred', false, true],
    ['shelf-a-very-blurred', false, true],
    ['shelf-a-dim', false, false],
    // Its detail is as dim as it is: it is called dark, not blurred.
    ['shelf-a-dark', true, false],
    ['shelf-a-again', false, false],
    ['shelf-a-aside', false, false],
    ['shelf-b', false, false],
    ['shelf-b-again', false, false],
    ['shelf-c', false, false],
    ['shelf-d', false, false],
    ['camera-shelf', false, false],
    ['camera-shelf-blurred', false, true],
  ])('%s: dark %p, blurry %p', (name, dark, blurry) => {
    // Both flags are compared at once, so a change to `DARK_LUMA` or `BLUR_VARIANCE` that moves a
    // photo across either limit fails here under that photo's name.
    expect(flagsOf(measures(name))).toEqual({ dark, blurry });
  });

  // Each key is a scene's first photo and its list holds the photos that must count as the same
  // picture. `shelf-a-aside` is left out on purpose: it has to come out as a different one.
  const sameAs: Record<string, string[]> = {
    'shelf-a': [
      'shelf-a-soft',
      'shelf-a-blurred',
      'shelf-a-very-blurred',
      'shelf-a-dim',
      'shelf-a-dark',
      'shelf-a-again',
    ],
    'shelf-b': ['shelf-b-again'],
  };
  const all = [
    ...Object.entries(sameAs).flatMap(([a, same]) => [a, ...same]),
    'shelf-a-aside',
    'shelf-c',
    'shelf-d',
  ];

  // Each photo is compared with the first of its group only. Two later ones, such as the soft and
  // the dim, may lie further apart than `REUSE_DISTANCE` without failing.
  it.each(Object.entries(sameAs).flatMap(([a, same]) => same.map((b) => [a, b])))(
    '%s and %s are the same picture',
    (a, b) => {
      expect(hammingDistance(measures(a).dhash, measures(b).dhash)).toBeLessThanOrEqual(
        REUSE_DISTANCE,
      );
    },
  );

  it('tells every other pair apart, a step aside included', () => {
    // A photo in no group answers its own name, so it counts as a group of one and is compared
    // with all the others.
    const group = (name: string) =>
      Object.entries(sameAs).find(([a, same]) => a === name || same.includes(name))?.[0] ?? name;
    // `slice(i + 1)` takes each pair once and never a photo with itself. Collecting the offenders
    // with their distances makes a failure show which pairs collided and by how much.
    const tooClose = all.flatMap((a, i) =>
      all
        .slice(i + 1)
        .filter((b) => group(a) !== group(b))
        .map((b) => [a, b, hammingDistance(measures(a).dhash, measures(b).dhash)] as const)
        .filter(([, , distance]) => distance <= REUSE_DISTANCE),
    );
    expect(tooClose).toEqual([]);
  });
});

describe('the grey decoder', () => {
  /** The brightness plane as jpeg-js decodes it, without turning it into colours. */
  const reference = (bytes: Uint8Array) => {
    // With `colorTransform` off the first channel stays the brightness, so `luma(i)` steps over
    // whole pixels: with 3 channels, pixel 10 is read at index 30.
    const image = decode(bytes, { useTArray: true, formatAsRGBA: false, colorTransform: false });
    const channels = image.data.length / (image.width * image.height);
    return { ...image, luma: (i: number) => image.data[i * channels] };
  };

  it.each([
    ['shelf-a', '4:4:4 as jpeg-js writes'],
    ['jpeg-420', '4:2:0 as phones and browsers write'],
    ['jpeg-420-restarts', 'restart markers every 3 MCUs'],
    ['jpeg-422-optimized', '4:2:2, optimised Huffman tables'],
    ['jpeg-grey', 'one grey component, a restart every row'],
  ])('reads %s (%s) as the full decoder does', (name) => {
    const bytes = read(name);
    const ours = decodeLuma(bytes);
    const theirs = reference(bytes);
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    expect(jpegPixels(bytes)).toBe(theirs.width * theirs.height);
    // Only the largest difference is kept, so one wrong pixel is enough to fail; an average would
    // hide it.
    let worst = 0;
    for (let i = 0; i < ours.pixels.length; i++)
      worst = Math.max(worst, Math.abs(ours.pixels[i] - theirs.luma(i)));
    // Two float inverse DCTs round differently, by one level at most.
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('hands a progressive JPEG to the full decoder', () => {
    const bytes = read('jpeg-progressive');
    // The error's class matters: `UnsupportedJpeg` is asserted on the fast decoder, while
    // `greyOfJpeg` must still return a picture for the same bytes.
    expect(() => decodeLuma(bytes)).toThrow(UnsupportedJpeg);
    const grey = greyOfJpeg(bytes);
    const baseline = decodeLuma(read('jpeg-420'));
    expect([grey.width, grey.height]).toEqual([baseline.width, baseline.height]);
    // The same drawing: the same brightness on average.
    const mean = (p: Uint8Array) => p.reduce((a, b) => a + b, 0) / p.length;
    expect(Math.abs(mean(grey.pixels) - mean(baseline.pixels))).toBeLessThan(1);
  });

  // The first case starts with the PNG signature; the second has a valid start but ends after 1200
  // bytes, so the failure has to come from the missing data.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['half a JPEG', read('jpeg-420').subarray(0, 1200)],
  ])('fails on %s rather than answer a picture', (_case, bytes) => {
    expect(() => greyOfJpeg(bytes)).toThrow();
  });
});

describe('measures', () => {
  it('shrinks by area to the thumbnail side, never up', () => {
    // The longer side sets the scale: 256 / 683 is about 0.375, and 512 times that rounds to 192.
    const big = greyThumbnail({ width: 512, height: 683, pixels: new Uint8Array(512 * 683) });
    expect([big.width, big.height]).toEqual([192, THUMBNAIL_SIDE]);
    // With side 2 the scale is 2/3, giving 2 × 1 pixels of 1.5 columns each: (0 + 30 / 2) / 1.5 =
    // 10 and (30 / 2 + 90) / 1.5 = 70. At the default side the very same object comes back, not a
    // copy.
    const small = { width: 3, height: 2, pixels: new Uint8Array([0, 30, 90, 0, 30, 90]) };
    expect(greyThumbnail(small)).toBe(small);
    // Three pixels into two: each output takes one whole pixel and half of the middle one.
    expect(Array.from(greyThumbnail(small, 2).pixels)).toEqual([10, 70]);
  });

  // `0f` gives four bits and the final `1` a fifth, so both 32-bit halves are counted. Text that
  // is no hash gets the full 64, too far to pass as a reused picture.
  it.each([
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['0f00000000000001', '0000000000000000', 5],
    ['8000000000000000', '0000000000000000', 1],
    ['not a hash', '0000000000000000', 64],
  ])('hamming(%s, %s) = %i', (a, b, bits) => expect(hammingDistance(a, b)).toBe(bits));
});

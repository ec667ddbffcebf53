/*
 * Seals a real JPEG with different capture facts, then reads the result back with exifreader, a
 * different library from the one that wrote it. The tests follow the position from `positionAt`
 * through `sealJpeg` into the GPS tags and the JSON comment, including the reasons given when
 * there is none. They also check that removing the EXIF restores the original bytes, on which the
 * photo's id rests. The photo and the shutter time are shared constants, and fix ages are counted
 * back from that shutter.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { load } from 'exifreader';
import { decode } from 'jpeg-js';

import {
  imageIdOf,
  offsetText,
  positionAt,
  sealJpeg,
  utcOffset,
  withoutExif,
  type CaptureFacts,
  type CapturePosition,
} from './photoSeal';

const photo = new Uint8Array(
  fs.readFileSync(path.join(__dirname, 'testing', 'shelves', 'shelf-a.jpg')),
);
/**
 * Node's own hash, so the ids are checked against a second implementation and not against the
 * app's `sha256Hex`.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Month 4 is May, as months count from 0. The time is built in local time, so the expected
 * `2025:05:14 10:32:07` holds in whatever time zone the tests run.
 */
const SHUTTER = new Date(2025, 4, 14, 10, 32, 7, 450);
const ago = (ms: number) => SHUTTER.getTime() - ms;

/**
 * The position goes through `positionAt` first, so a stale fix arrives here as null with its
 * reason. `more` is spread last and can replace any of the other facts.
 */
function facts(
  position: CapturePosition | null,
  refused: 'denied' | null = null,
  more: Partial<CaptureFacts> = {},
): CaptureFacts {
  return {
    takenAt: SHUTTER,
    ...positionAt(position, SHUTTER, refused),
    planId: 'p-1',
    item: { kind: 'task', id: 'pt-1' },
    storeLocationId: 'sl-ş',
    distance: position ? 23.6 : null,
    software: 'Orvi 1.0.0',
    ...more,
  };
}

/**
 * `expanded` sorts the tags into groups: `gps` holds signed decimal degrees, `exif` the tags as
 * they were written.
 */
const read = (bytes: Uint8Array) => load(Buffer.from(bytes), { expanded: true });
/** The JSON after the comment's character set ("ASCII, {…}"). */
const comment = (tags: ReturnType<typeof read>) =>
  JSON.parse(
    String((tags.exif?.UserComment as { description?: string }).description).replace(
      /^ASCII, /,
      '',
    ),
  );

describe('the seal', () => {
  const near = { latitude: 44.460181, longitude: 26.101153, accuracy: 8, timestamp: ago(20_000) };

  // The distance of 23.6 is rounded to 24 in the comment. `mocked` appears only when the fix
  // carries a boolean, so the plain cases must not have the key at all.
  it.each([
    ['a fresh fix', facts(near), { distance_m: 24 }],
    ['a mocked fix (Android)', facts({ ...near, mocked: true }), { distance_m: 24, mocked: true }],
    [
      'south and west of Greenwich',
      facts({ latitude: -34.603722, longitude: -58.381592, accuracy: 35.5, timestamp: ago(0) }),
      { distance_m: 24 },
    ],
  ])('with %s carries the place, its accuracy and the fix time', (_case, capture, extra) => {
    const sealed = sealJpeg(photo, capture);
    const tags = read(sealed.bytes);
    const fix = capture.position!;
    // The file stores unsigned degrees, with N/S and E/W in tags of their own. The southern and
    // western case therefore fails if either reference is wrong.
    expect(tags.gps!.Latitude).toBeCloseTo(fix.latitude, 6);
    expect(tags.gps!.Longitude).toBeCloseTo(fix.longitude, 6);
    expect(Number(tags.exif!.GPSHPositioningError!.description)).toBe(fix.accuracy);
    // The fix's own time, in UTC, to the millisecond.
    const [[h], [m], [s, per]] = tags.exif!.GPSTimeStamp!.value as unknown as number[][];
    // The date and the time sit in separate tags, the seconds as a fraction: 47.450 s is written
    // 47450 / 1000. Rebuilding the epoch value catches a fix time written in local time.
    const [y, mo, d] = String(tags.exif!.GPSDateStamp!.description).split(':').map(Number);
    expect(Date.UTC(y, mo - 1, d, h, m) + (s / per) * 1000).toBe(fix.timestamp);
    expect(comment(tags)).toEqual({
      plan_id: 'p-1',
      plan_task_id: 'pt-1',
      store_location_id: 'sl-ş',
      ...extra,
    });
  });

  // The age limit is 120,000 ms, so 120,001 is the first age refused.
  it.each([
    ['no fix yet', facts(null), 'no_fix'],
    ['the permission refused', facts(null, 'denied'), 'denied'],
    ['a fix older than 2 minutes', facts({ ...near, timestamp: ago(120_001) }), 'too_old'],
  ])('with %s leaves the GPS out and says why', (_case, capture, why) => {
    const tags = read(sealJpeg(photo, capture).bytes);
    // Both views are checked: no decoded position, and no raw latitude left among the EXIF tags.
    expect(tags.gps).toBeUndefined();
    expect(tags.exif!.GPSLatitude).toBeUndefined();
    expect(comment(tags)).toEqual({
      plan_id: 'p-1',
      plan_task_id: 'pt-1',
      store_location_id: 'sl-ş',
      no_position: why,
    });
  });

  it('takes a fix of exactly 2 minutes', () => {
    // The limit itself still counts as fresh, because `positionAt` refuses only ages greater than
    // it.
    expect(positionAt({ ...near, timestamp: ago(120_000) }, SHUTTER, null).position).toBeTruthy();
  });

  it('holds the shutter time, the app and the id; the picture stays as it was encoded', () => {
    // A logistic item moves its id to the `plan_logistic_id` key.
    const sealed = sealJpeg(photo, facts(near, null, { item: { kind: 'logistic', id: 'l-9' } }));
    const tags = read(sealed.bytes);
    expect(tags.exif!.DateTimeOriginal!.description).toBe('2025:05:14 10:32:07');
    expect(tags.exif!.SubSecTimeOriginal!.description).toBe('450');
    expect(tags.exif!.OffsetTimeOriginal!.description).toBe(utcOffset(SHUTTER));
    expect(tags.exif!.Software!.description).toBe('Orvi 1.0.0');
    expect(comment(tags).plan_logistic_id).toBe('l-9');
    // The id is the hash of the JPEG as encoded; taking the seal out gives those bytes back.
    expect(sealed.imageId).toBe(sha256(photo));
    expect(tags.exif!.ImageUniqueID!.description).toBe(sealed.imageId);
    // Compares every byte, so a seal that re-encoded the picture or left part of its segment
    // behind would fail.
    expect(withoutExif(sealed.bytes)).toEqual(photo);
    expect(imageIdOf(sealed.bytes)).toBe(sealed.imageId);
    const image = decode(sealed.bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([512, 683]);
  });

  it('replaces an earlier EXIF instead of adding a second one, after a JFIF header', () => {
    const first = sealJpeg(photo, facts(near)).bytes;
    // The second seal has no position, so any GPS tags read afterwards could only have survived
    // from the first.
    const again = sealJpeg(first, facts(null)).bytes;
    expect(imageIdOf(again)).toBe(sha256(photo));
    expect(read(again).gps).toBeUndefined();
    // Counts the APP1 marker pair over the whole file. Compressed picture data does not add to it,
    // since JPEG puts a zero byte after an 0xff there.
    const app1 = (bytes: Uint8Array) =>
      bytes.reduce((n, b, i) => n + (b === 0xff && bytes[i + 1] === 0xe1 ? 1 : 0), 0);
    expect(app1(again)).toBe(1);
    // jpeg-js writes a JFIF header first: the seal goes right after it.
    expect([again[2], again[3]]).toEqual([0xff, 0xe0]);
    // The segment length is big-endian and includes its own two bytes, which start at offset 4; a
    // length of 16 would end the header at 20.
    const jfifEnd = 4 + ((again[4] << 8) | again[5]);
    expect([again[jfifEnd], again[jfifEnd + 1]]).toEqual([0xff, 0xe1]);
  });
});

// Positive minutes lie east, the reverse of `getTimezoneOffset`. The sign is taken off before
// dividing: -210 becomes 210, that is 3 hours and 30 minutes, hence `-03:30`.
describe('the offset from UTC', () => {
  it.each([
    [180, '+03:00'],
    [120, '+02:00'],
    [-210, '-03:30'],
    [345, '+05:45'],
    [0, '+00:00'],
  ])('%i minutes east is %s', (minutes, text) => expect(offsetText(minutes)).toBe(text));
});

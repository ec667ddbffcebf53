// The seal: what the camera screen writes into every photo's EXIF at the shutter — when
// (device clock, with its offset), where (the latest fix, its accuracy and its time), which
// visit, item and store, the app, and a SHA-256 of the picture as it was encoded. It proves
// what the app recorded on that device, not that the device told the truth.
import piexif from 'piexifjs';

import { sha256Hex } from './sha256';

/** A fix from the location service; the fields beyond the coordinates are optional. */
export type CapturePosition = {
  latitude: number;
  longitude: number;
  /** Metres, the radius of 68% confidence. */
  accuracy?: number | null;
  /** When the fix was taken, epoch milliseconds. */
  timestamp?: number | null;
  /** Android's word that a mock provider made the fix. */
  mocked?: boolean | null;
};

/** Why a photo carries no position. */
export type NoPosition = 'denied' | 'unavailable' | 'no_fix' | 'too_old';

/** A fix older than this at the shutter is not used: the photo says "too_old" instead. */
export const MAX_FIX_AGE_MS = 2 * 60_000;

export type PhotoItem = { kind: 'task' | 'logistic'; id: string };

export type CaptureFacts = {
  /** The shutter press, on the device clock. */
  takenAt: Date;
  position: CapturePosition | null;
  /** Set when `position` is null. */
  noPosition?: NoPosition;
  planId: string | null;
  item: PhotoItem;
  storeLocationId: string | null;
  /** Metres from the position to the store; null when either is unknown. */
  distance: number | null;
  /** The app's name and version. */
  software: string;
};

/**
 * The fix a photo takes: the latest one, unless it is older than two minutes at the
 * shutter (or the service never gave one, or was refused).
 */
export function positionAt(
  latest: CapturePosition | null,
  at: Date,
  refused: NoPosition | null,
): { position: CapturePosition | null; noPosition?: NoPosition } {
  if (!latest) return { position: null, noPosition: refused ?? 'no_fix' };
  const age = at.getTime() - (latest.timestamp ?? at.getTime());
  if (age > MAX_FIX_AGE_MS) return { position: null, noPosition: 'too_old' };
  return { position: latest };
}

// Not in piexifjs's table (EXIF 2.31): the offset of DateTimeOriginal from UTC.
const OFFSET_TIME_ORIGINAL = 0x9011;
piexif.TAGS.Exif[OFFSET_TIME_ORIGINAL] ??= { name: 'OffsetTimeOriginal', type: 'Ascii' };

const pad = (n: number, width = 2) => String(Math.trunc(n)).padStart(width, '0');

/** "YYYY:MM:DD HH:MM:SS" in the device's local time, as EXIF writes dates. */
function exifLocalTime(at: Date): string {
  return (
    `${at.getFullYear()}:${pad(at.getMonth() + 1)}:${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** "+03:00": the local offset from UTC at that moment. */
export const utcOffset = (at: Date): string => offsetText(-at.getTimezoneOffset());

/** Minutes east of UTC as "+HH:MM" or "-HH:MM". */
export function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(abs / 60)}:${pad(abs % 60)}`;
}

/** Degrees as EXIF's degrees, minutes and seconds, the seconds to a millionth. */
function dms(degrees: number): [number, number][] {
  const micro = Math.round(Math.abs(degrees) * 3600 * 1e6);
  const whole = Math.floor(micro / 1e6);
  return [
    [Math.floor(whole / 3600), 1],
    [Math.floor((whole % 3600) / 60), 1],
    [(whole % 60) * 1e6 + (micro % 1e6), 1e6],
  ];
}

/** Any text as JSON of ASCII alone: EXIF's comment says which character set it holds. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The small JSON the photo's UserComment carries. */
export function captureComment(facts: CaptureFacts): Record<string, unknown> {
  const comment: Record<string, unknown> = {
    plan_id: facts.planId,
    [facts.item.kind === 'task' ? 'plan_task_id' : 'plan_logistic_id']: facts.item.id,
    store_location_id: facts.storeLocationId,
  };
  if (facts.position) {
    comment.distance_m = facts.distance === null ? null : Math.round(facts.distance);
    if (typeof facts.position.mocked === 'boolean') comment.mocked = facts.position.mocked;
  } else comment.no_position = facts.noPosition ?? 'no_fix';
  return comment;
}

function exifSegment(facts: CaptureFacts, imageId: string): Uint8Array {
  const { takenAt, position } = facts;
  const local = exifLocalTime(takenAt);
  const zeroth: Record<number, unknown> = {
    [piexif.ImageIFD.Orientation]: 1,
    [piexif.ImageIFD.Software]: facts.software,
    [piexif.ImageIFD.DateTime]: local,
  };
  const exif: Record<number, unknown> = {
    [piexif.ExifIFD.ExifVersion]: '0232',
    [piexif.ExifIFD.DateTimeOriginal]: local,
    [OFFSET_TIME_ORIGINAL]: utcOffset(takenAt),
    [piexif.ExifIFD.SubSecTimeOriginal]: pad(takenAt.getMilliseconds(), 3),
    [piexif.ExifIFD.UserComment]: `ASCII\0\0\0${asciiJson(captureComment(facts))}`,
    [piexif.ExifIFD.ImageUniqueID]: imageId,
  };
  const gps: Record<number, unknown> = {};
  if (position) {
    const fixAt = new Date(position.timestamp ?? takenAt.getTime());
    gps[piexif.GPSIFD.GPSVersionID] = [2, 3, 0, 0];
    gps[piexif.GPSIFD.GPSLatitudeRef] = position.latitude < 0 ? 'S' : 'N';
    gps[piexif.GPSIFD.GPSLatitude] = dms(position.latitude);
    gps[piexif.GPSIFD.GPSLongitudeRef] = position.longitude < 0 ? 'W' : 'E';
    gps[piexif.GPSIFD.GPSLongitude] = dms(position.longitude);
    gps[piexif.GPSIFD.GPSMapDatum] = 'WGS-84';
    gps[piexif.GPSIFD.GPSTimeStamp] = [
      [fixAt.getUTCHours(), 1],
      [fixAt.getUTCMinutes(), 1],
      [fixAt.getUTCSeconds() * 1000 + fixAt.getUTCMilliseconds(), 1000],
    ];
    gps[piexif.GPSIFD.GPSDateStamp] =
      `${fixAt.getUTCFullYear()}:${pad(fixAt.getUTCMonth() + 1)}:${pad(fixAt.getUTCDate())}`;
    if (typeof position.accuracy === 'number' && Number.isFinite(position.accuracy))
      gps[piexif.GPSIFD.GPSHPositioningError] = [Math.round(position.accuracy * 100), 100];
  }
  const tiff = piexif.dump({ '0th': zeroth, Exif: exif, GPS: gps } as piexif.ExifDict);
  const data = Uint8Array.from(tiff, (c) => c.charCodeAt(0));
  const segment = new Uint8Array(4 + data.length);
  segment.set([0xff, 0xe1, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
  segment.set(data, 4);
  return segment;
}

const isExifSegment = (jpeg: Uint8Array, at: number) =>
  jpeg[at + 1] === 0xe1 &&
  jpeg[at + 4] === 0x45 && // "Exif\0\0"
  jpeg[at + 5] === 0x78 &&
  jpeg[at + 6] === 0x69 &&
  jpeg[at + 7] === 0x66 &&
  jpeg[at + 8] === 0 &&
  jpeg[at + 9] === 0;

/** The JPEG without its EXIF segments; the same bytes when it has none. */
export function withoutExif(jpeg: Uint8Array): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const cuts: [number, number][] = [];
  let at = 2;
  // The segments before the picture data; EXIF lives among them.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    if (isExifSegment(jpeg, at)) cuts.push([at, at + 2 + length]);
    at += 2 + length;
  }
  if (!cuts.length) return jpeg;
  const out = new Uint8Array(jpeg.length - cuts.reduce((n, [from, to]) => n + to - from, 0));
  let from = 0;
  let written = 0;
  for (const [cutFrom, cutTo] of cuts) {
    out.set(jpeg.subarray(from, cutFrom), written);
    written += cutFrom - from;
    from = cutTo;
  }
  out.set(jpeg.subarray(from), written);
  return out;
}

/** The photo's id: the SHA-256 of its JPEG without EXIF, as 64 hex digits. */
export function imageIdOf(jpeg: Uint8Array): string {
  return sha256Hex(withoutExif(jpeg));
}

/**
 * Seals a JPEG: drops any EXIF it had, takes the id of what is left, and writes the
 * capture facts in a new EXIF segment at the head of the file (after a JFIF header).
 * Removing that segment gives back exactly the bytes the id was taken of.
 */
export function sealJpeg(
  jpeg: Uint8Array,
  facts: CaptureFacts,
): { bytes: Uint8Array; imageId: string } {
  const bare = withoutExif(jpeg);
  const imageId = sha256Hex(bare);
  const segment = exifSegment(facts, imageId);
  const jfif = bare[2] === 0xff && bare[3] === 0xe0 ? 4 + ((bare[4] << 8) | bare[5]) : 2;
  const bytes = new Uint8Array(bare.length + segment.length);
  bytes.set(bare.subarray(0, jfif));
  bytes.set(segment, jfif);
  bytes.set(bare.subarray(jfif), jfif + segment.length);
  return { bytes, imageId };
}

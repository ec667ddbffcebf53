// What a back office reads in a received photo: the seal the app wrote into its EXIF (when,
// where, for which visit, item and store), whether the picture is still the one sealed,
// and the server's own measures of it (dark, blurred, its hash to find it used again).
// The bytes are only read; the stored file is the one received.
import { load, type ExpandedTags } from 'exifreader';

import { jpegPixels, measureJpeg } from '../src/lib/jpegLuma';
import type { PhotoMeasures } from '../src/lib/photoChecks';
import { imageIdOf } from '../src/lib/photoSeal';

export type PhotoFacts = {
  /** The app's seal is there: its capture time and its id. */
  sealed: boolean;
  /** DateTimeOriginal as "YYYY-MM-DD HH:mm:ss", the device's local time, and its offset. */
  takenAt: string | null;
  /** The milliseconds of that second (SubSecTimeOriginal). */
  takenMs: number;
  offset: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Metres. */
  accuracy: number | null;
  /** When the fix was taken, as an ISO time in UTC. */
  fixAt: string | null;
  software: string | null;
  /** The seal's comment: plan, item and store ids, distance, mocked, or why no position. */
  comment: Record<string, unknown> | null;
  imageId: string | null;
  /** Whether the picture without its EXIF still hashes to the sealed id. */
  intact: boolean | null;
  /** Measured by the server; null for a picture too large to measure here. */
  measures: PhotoMeasures | null;
};

/** Pictures past this are not decoded again for measures (the app sends 512 px ones). */
const MEASURED_PIXELS = 4_000_000;

type Tag = { description?: unknown; value?: unknown } | undefined;
const text = (tag: Tag) =>
  typeof tag?.description === 'string' && tag.description !== '' ? tag.description : null;
const number = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function parseComment(tag: Tag): Record<string, unknown> | null {
  const value = text(tag);
  const json = value?.replace(/^ASCII, /, '');
  if (!json || json.length > 4000) return null;
  try {
    const parsed: unknown = JSON.parse(json);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function rational(value: unknown): number | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [n, d] = value as number[];
  return typeof n === 'number' && typeof d === 'number' && d !== 0 ? n / d : null;
}

function fixTime(date: Tag, time: Tag): string | null {
  const day = /^(\d{4}):(\d{2}):(\d{2})$/.exec(text(date) ?? '');
  const parts = Array.isArray(time?.value) ? (time.value as unknown[]).map(rational) : [];
  if (!day || parts.length !== 3 || parts.some((p) => p === null)) return null;
  const [h, m, s] = parts as number[];
  const ms = Date.UTC(+day[1], +day[2] - 1, +day[3], h, m) + Math.round(s * 1000);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/** Reads a received JPEG (already checked to be one, start to end). */
export function readPhotoFacts(bytes: Uint8Array): PhotoFacts {
  let tags: ExpandedTags = {};
  try {
    tags = load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { expanded: true });
  } catch {
    // No EXIF, or EXIF that does not read: the photo carries no seal.
  }
  const exif = (tags.exif ?? {}) as Record<string, Tag>;
  const taken = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(
    text(exif.DateTimeOriginal) ?? '',
  );
  const imageId = text(exif.ImageUniqueID);
  const subSecond = /^\d{1,3}/.exec(text(exif.SubSecTimeOriginal) ?? '')?.[0];
  const latitude = number(tags.gps?.Latitude);
  const longitude = number(tags.gps?.Longitude);
  const hasFix = latitude !== null && longitude !== null;
  let measures: PhotoMeasures | null = null;
  if ((jpegPixels(bytes) ?? Infinity) <= MEASURED_PIXELS) {
    try {
      measures = measureJpeg(bytes);
    } catch {
      measures = null;
    }
  }
  return {
    sealed: !!taken && !!imageId,
    takenAt: taken ? `${taken[1]}-${taken[2]}-${taken[3]} ${taken[4]}` : null,
    takenMs: subSecond ? Number(subSecond.padEnd(3, '0')) : 0,
    offset: text(exif.OffsetTimeOriginal),
    latitude: hasFix ? latitude : null,
    longitude: hasFix ? longitude : null,
    accuracy: hasFix ? rational(exif.GPSHPositioningError?.value) : null,
    fixAt: hasFix ? fixTime(exif.GPSDateStamp, exif.GPSTimeStamp) : null,
    software: text(exif.Software),
    comment: parseComment(exif.UserComment),
    imageId,
    intact: imageId ? imageIdOf(bytes) === imageId : null,
    measures,
  };
}

/**
 * The work the camera screen does in JavaScript for each photo, and its baseline, for
 * bench/photos.ts to time under Node without a JIT and in Chromium (bundled for the page).
 * Ours: seal the 512-wide JPEG (strip, hash, EXIF, splice) and check its 256-px thumbnail
 * (the brightness plane only, measures, flags, the week's hashes). The baseline does the
 * same the plain way: piexifjs's own insert on binary strings, jpeg-js's full decode.
 */
import { decode } from 'jpeg-js';
import piexif from 'piexifjs';

import { measureJpeg } from '../src/lib/jpegLuma';
import {
  flagsOf,
  greyThumbnail,
  hammingDistance,
  measurePhoto,
  REUSE_DISTANCE,
} from '../src/lib/photoChecks';
import { sealJpeg, type CaptureFacts } from '../src/lib/photoSeal';
import { sha256Hex } from '../src/lib/sha256';

export type PhotoInputs = {
  /** The photo as the camera screen scales it. */
  photo: Uint8Array;
  /** Its thumbnail as the platform's image manipulator saves it. */
  thumbnail: Uint8Array;
  /** The week's photos' hashes. */
  hashes: string[];
};

const FACTS: CaptureFacts = {
  takenAt: new Date(2026, 4, 14, 10, 32, 7, 450),
  position: { latitude: 44.46018, longitude: 26.10115, accuracy: 8, timestamp: 1_778_744_000_000 },
  planId: 'p-2026-05-14-1',
  item: { kind: 'task', id: 'pt-p-2026-05-14-1-t-c-1-3' },
  storeLocationId: 'sl-7',
  distance: 12,
  software: 'Orvi 1.0.0',
};

const reusedOf = (dhash: string, hashes: string[]) =>
  hashes.findIndex((other) => hammingDistance(dhash, other) <= REUSE_DISTANCE);

export function sealAndCheck({ photo, thumbnail, hashes }: PhotoInputs): number {
  const { bytes } = sealJpeg(photo, FACTS);
  const measures = measureJpeg(thumbnail);
  const flags = flagsOf(measures);
  return bytes.length + reusedOf(measures.dhash, hashes) + (flags.blurry ? 1 : 0);
}

const toBinary = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
};

export function baseline({ photo, thumbnail, hashes }: PhotoInputs): number {
  const id = sha256Hex(photo);
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Software]: FACTS.software, [piexif.ImageIFD.Orientation]: 1 },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: '2026:05:14 10:32:07',
      [piexif.ExifIFD.UserComment]: `ASCII\0\0\0${JSON.stringify({ plan_id: FACTS.planId })}`,
      [piexif.ExifIFD.ImageUniqueID]: id,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(44.46018),
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(26.10115),
    },
  } as piexif.ExifDict);
  const sealed = piexif.insert(exif, toBinary(photo));
  const bytes = Uint8Array.from(sealed, (c) => c.charCodeAt(0));
  const image = decode(thumbnail, { useTArray: true, formatAsRGBA: false });
  const grey = new Uint8Array(image.width * image.height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 3)
    grey[i] = Math.round(
      0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2],
    );
  const measures = measurePhoto(
    greyThumbnail({ width: image.width, height: image.height, pixels: grey }),
  );
  return bytes.length + reusedOf(measures.dhash, hashes) + (flagsOf(measures).blurry ? 1 : 0);
}

/** A week of photos: hashes far from any shelf's (so the whole list is read each time). */
export function weekOfHashes(count: number): string[] {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
  return Array.from({ length: count }, () =>
    [next(), next()].map((n) => n.toString(16).padStart(8, '0')).join(''),
  );
}

import { nowMs } from '../lib/clock';
import { formatDate } from '../lib/dates';
import { hammingDistance, REUSE_DISTANCE } from '../lib/photoChecks';
import { sha256Hex, utf8 } from '../lib/sha256';
import type { FieldsOf } from './fields';
import { Model, recordWrites } from './core';
import { PlanLogistic } from './logistics';
import { PlanTask } from './tasks';

/** Photos of the last 7 days are the ones a new photo is compared with. */
export const REUSE_WINDOW_MS = 7 * 24 * 60 * 60_000;

/** What the user answered to a warning at the shutter. */
export type PhotoAnswer = 'keep' | 'retake';

const photoCheckSchema = {
  name: 'PhotoCheck',
  primaryKey: 'id',
  properties: {
    /** The SHA-256 of the photo's key (`checkIdOf`): a browser's key is the whole picture. */
    id: 'string',
    /** "task" or "logistic", and the item's id. */
    owner: 'string',
    item_id: 'string',
    plan_id: 'string?',
    store_location_id: 'string?',
    /** The local day and the time of the shutter press. */
    day: 'string',
    takenAt: 'date',
    /** The id sealed in the photo's EXIF. */
    image_id: 'string',
    dhash: 'string',
    luma: 'double',
    sharpness: 'double',
    dark: { type: 'bool', default: false },
    blurry: { type: 'bool', default: false },
    /** The earlier photo's check this one looked the same as. */
    reused_of: 'string?',
    /** The answer to the warning; none when no warning was shown. */
    answer: 'string?',
    /** The photo was removed in the gallery: it no longer counts as used. */
    deleted: { type: 'bool', default: false },
  },
} as const;

/**
 * What the camera screen found in one photo at the shutter and what the user answered.
 * Kept on the device, never sent: the server reads the photo itself.
 */
export class PhotoCheck extends Model {
  static schema = photoCheckSchema;
}

export interface PhotoCheck extends FieldsOf<typeof photoCheckSchema> {}

export type PhotoCheckInput = Omit<FieldsOf<typeof photoCheckSchema>, 'id' | 'deleted'>;

/** The check's key for a photo's key. */
export function checkIdOf(photoKey: string): string {
  return sha256Hex(utf8(photoKey));
}

/** Where a photo counts as the same use: the same item on the same day. */
type Use = Pick<PhotoCheckInput, 'owner' | 'item_id' | 'day'>;

/**
 * The earlier photo of the last 7 days that this one looks the same as, used for another
 * item, or on another day; the closest, the latest of equals. Retaken and removed photos
 * do not count.
 */
export function findReuse(dhash: string, use: Use, at: number = nowMs()): PhotoCheck | null {
  let best: PhotoCheck | null = null;
  let bestDistance = REUSE_DISTANCE + 1;
  for (const check of PhotoCheck.find<PhotoCheck>('deleted = $0', false)) {
    if (check.answer === 'retake' || at - check.takenAt.getTime() > REUSE_WINDOW_MS) continue;
    if (check.owner === use.owner && check.item_id === use.item_id && check.day === use.day)
      continue;
    const distance = hammingDistance(dhash, check.dhash);
    if (
      distance < bestDistance ||
      (distance === bestDistance && best && check.takenAt > best.takenAt)
    ) {
      best = check;
      bestDistance = distance;
    }
  }
  return best;
}

/** The earlier photo in words: the item's name, the store and the day ("… (Store, 12.05)"). */
export function describeUse(check: PhotoCheck): string {
  const item =
    check.owner === 'task'
      ? PlanTask.item<PlanTask>(check.item_id)
      : PlanLogistic.item<PlanLogistic>(check.item_id);
  const name =
    item instanceof PlanTask
      ? item.task?.name
      : (item as PlanLogistic | null)?.logisticProduct?.name;
  const place = [item?.plan?.storeLocation?.name, formatDate(check.takenAt, 'DD.MM')]
    .filter(Boolean)
    .join(', ');
  return `${name ? `"${name}" ` : ''}(${place})`;
}

/**
 * Writes the checks of photos, with the writes given (the photos' own records), in one
 * transaction; checks past the comparison window go with it.
 */
export function writePhotoChecks(
  checks: readonly (PhotoCheckInput & { photoKey: string })[],
  at: number = nowMs(),
): void {
  recordWrites.upsert(
    PhotoCheck,
    checks.map(({ photoKey, ...check }) => ({ ...check, id: checkIdOf(photoKey) })),
  );
  const old = PhotoCheck.all<PhotoCheck>()
    .toArray()
    .filter((check) => at - check.takenAt.getTime() > REUSE_WINDOW_MS)
    .map((check) => check.id);
  for (let i = 0; i < old.length; i += 500) {
    const part = old.slice(i, i + 500);
    recordWrites.delete(PhotoCheck, part.map((_, j) => `id = $${j}`).join(' || '), ...part);
  }
}

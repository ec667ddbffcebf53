// Taking a photo as evidence: the shutter time and the watched position are sealed into the
// JPEG before it is kept, and the checks (dark, blurred, used before) run on a small copy
// afterwards, so the next shot never waits for them.
import { useEffect, useRef } from 'react';

import { now } from '../lib/clock';
import { localDay } from '../lib/dates';
import { coordsDistance } from '../lib/geo';
import { logWarning } from '../lib/log';
import { measureJpeg } from '../lib/jpegLuma';
import { flagsOf, THUMBNAIL_SIDE } from '../lib/photoChecks';
import {
  positionAt,
  sealJpeg,
  type CaptureFacts,
  type CapturePosition,
  type NoPosition,
  type PhotoItem,
} from '../lib/photoSeal';
import {
  describeUse,
  findReuse,
  PlanLogistic,
  PlanTask,
  type Plan,
  type PhotoCheckInput,
} from '../models';
import { takeScaledPicture, type CameraHandle } from '../platform/camera';
import { getDeviceData } from '../platform/device';
import { thumbnailJpeg, type Picture } from '../platform/imageManipulator';
import { discardPicture, keepJpeg, readJpeg } from '../platform/photoFiles';
import type { LocationError } from '../platform/location';
import { watchPosition } from './device';

export { discardPicture };

/** What the position watch knows at a given moment. */
export type WatchedPosition = { latest: CapturePosition | null; problem: NoPosition | null };

/**
 * Watches the position while the calling screen is shown; answers a reader of the latest
 * fix.
 */
export function usePositionWatch(): () => WatchedPosition {
  const state = useRef<WatchedPosition>({ latest: null, problem: null });
  useEffect(
    () =>
      watchPosition(
        (fix) => {
          state.current = { latest: fix, problem: null };
        },
        (error) => {
          // A time-out or a lost signal may mend itself, and the last fix ages out on its
          // own; only a refusal takes it away.
          const problem = (error as LocationError).reason === 'denied' ? 'denied' : 'unavailable';
          if (problem === 'denied') state.current = { latest: null, problem };
          else if (!state.current.latest) state.current = { latest: null, problem };
        },
      ),
    [],
  );
  return () => state.current;
}

/** A photo taken and sealed, with what its checks need. */
export type TakenPhoto = {
  uri: string;
  picture: Picture;
  imageId: string;
  facts: CaptureFacts;
};

const planOf = ({ kind, id }: PhotoItem): Plan | null =>
  (kind === 'task' ? PlanTask.item<PlanTask>(id) : PlanLogistic.item<PlanLogistic>(id))?.plan ??
  null;

async function software(): Promise<string> {
  try {
    const device = await getDeviceData();
    return `${device.application_name ?? 'Orvi'} ${device.readable_version ?? device.version ?? ''}`.trim();
  } catch {
    return 'Orvi';
  }
}

/**
 * Takes a picture and seals it: the time of the press, the fix of that moment (none
 * older than 2 minutes), the visit, item and store, and the distance to the store.
 */
export async function takeSealedPhoto(
  camera: CameraHandle,
  item: PhotoItem,
  position: WatchedPosition,
): Promise<TakenPhoto> {
  const takenAt = now();
  const fix = positionAt(position.latest, takenAt, position.problem);
  const plan = planOf(item);
  const store = plan?.storeLocation ?? null;
  const facts: CaptureFacts = {
    takenAt,
    ...fix,
    planId: plan?.id ?? null,
    item,
    storeLocationId: plan?.store_location_id ?? null,
    distance:
      fix.position && store?.hasCoords()
        ? coordsDistance(fix.position.latitude, fix.position.longitude, store.lat!, store.lng!)
        : null,
    software: await software(),
  };
  const scaled = await takeScaledPicture(camera);
  const { bytes, imageId } = sealJpeg(await readJpeg(scaled.uri), facts);
  const uri = keepJpeg(bytes);
  discardPicture(scaled.uri);
  return { uri, picture: { ...scaled, uri }, imageId, facts };
}

export type PhotoWarning =
  { kind: 'dark' } | { kind: 'blurry' } | { kind: 'reused'; where: string };

/** Measures a taken photo on its grey thumbnail and compares it with the week's photos. */
export async function checkTakenPhoto(
  photo: TakenPhoto,
): Promise<{ check: PhotoCheckInput; warnings: PhotoWarning[] }> {
  const measures = measureJpeg(await thumbnailJpeg(photo.picture, THUMBNAIL_SIDE));
  const flags = flagsOf(measures);
  const { facts } = photo;
  const day = localDay(facts.takenAt);
  const earlier = findReuse(
    measures.dhash,
    { owner: facts.item.kind, item_id: facts.item.id, day },
    facts.takenAt.getTime(),
  );
  const warnings: PhotoWarning[] = [];
  if (flags.dark) warnings.push({ kind: 'dark' });
  if (flags.blurry) warnings.push({ kind: 'blurry' });
  if (earlier) warnings.push({ kind: 'reused', where: describeUse(earlier) });
  return {
    check: {
      owner: facts.item.kind,
      item_id: facts.item.id,
      plan_id: facts.planId,
      store_location_id: facts.storeLocationId,
      day,
      takenAt: facts.takenAt,
      image_id: photo.imageId,
      ...measures,
      ...flags,
      reused_of: earlier?.id ?? null,
      answer: null,
    },
    warnings,
  };
}

/** Logs a check that could not run; the photo is kept as it is. */
export function checkFailed(error: unknown): null {
  logWarning('photo check failed', error);
  return null;
}

import { Plan, PlanData, PlanTaskData, type StoreLocation } from '../../../models';
import { location, type PositionRequest } from '../../../platform/location';
import { keyValue } from '../../../platform/keyValue';
import type { Geolocation } from '../../../state';
import { coordsDistance } from '../../../ui';

export const DEFAULT_CHECKIN_DISTANCE = 200;
export const STORE_MIN_DISTANCE_KEY = 'store_min_distance';
export const POSITION_REQUEST: PositionRequest = {
  timeout: 10000,
  maximumAge: 10000,
  enableHighAccuracy: true,
};

/** A distance counts only when it is a real number above 10 m. */
function isValidDistance(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value) && value > 10;
}

/** The store's own radius, else the downloaded setting, else 200 m. */
export function allowedCheckinDistance(
  storeLocation: StoreLocation | null,
  setting: string | null | undefined,
): number {
  const radius = storeLocation?.radius;
  if (radius && isValidDistance(radius)) return radius;
  const parsed = setting == null ? NaN : parseFloat(setting);
  if (isValidDistance(parsed)) return parsed;
  return DEFAULT_CHECKIN_DISTANCE;
}

export async function readAllowedCheckinDistance(storeLocation: StoreLocation | null) {
  return allowedCheckinDistance(storeLocation, await keyValue.getItem(STORE_MIN_DISTANCE_KEY));
}

/** Today's visit that is under way (started or paused), if any. */
export function runningVisit(currentDate: string | null | undefined): PlanData | null {
  return PlanData.findOne(
    'date = $0 && (status = $1 || status = $2)',
    currentDate ?? '',
    PlanData.STATUS_STARTED,
    PlanData.STATUS_PAUSED,
  );
}

/** Every plan task is done or not applicable; a task whose task record is gone still counts. */
export function isVisitComplete(plan: Plan): boolean {
  // Answers are read afresh: the plan's task objects keep the answer they first saw.
  return [...plan.planTasks].every((pt) => {
    const data = PlanTaskData.item(pt.id);
    return data !== null && (data.isDone() || data.notApplicable);
  });
}

/** One position read; a browser without geolocation fails like a refused request. */
export function readPosition(): Promise<Geolocation> {
  return new Promise((resolve, reject) => {
    try {
      location.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        reject,
        POSITION_REQUEST,
      );
    } catch (error) {
      reject(error);
    }
  });
}

export function withinDistance(
  position: Geolocation,
  storeLocation: StoreLocation,
  allowed: number,
): boolean {
  const metres = coordsDistance(
    position.lat,
    position.lng,
    storeLocation.lat as number,
    storeLocation.lng as number,
  );
  return metres <= allowed;
}

import { coordsDistance, type Geolocation } from '../lib/geo';
import { logWarning } from '../lib/log';
import { words } from '../lib/words';
import { keyValue } from '../platform/keyValue';
import { attempt, refused, succeeded, type Outcome } from './outcome';
import { Plan, PlanData } from './plan';
import { PlanLogisticData } from './logistics';
import { PlanStockData } from './stock';
import type { StoreLocation } from './stores';
import { PlanTaskData } from './tasks';

export const DEFAULT_CHECKIN_DISTANCE = 200;
export const STORE_MIN_DISTANCE_KEY = 'store_min_distance';
export const anotherVisitRunning = (name: string) => words('anotherVisitRunning', name);
export const TOO_FAR = words('tooFar');
export const VISIT_INCOMPLETE = words('visitIncomplete');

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

/**
 * Check-in: refused while another visit of the day runs, or when `locate` (one position
 * read, shown to the user as a search) puts the device beyond the allowed distance, fails,
 * or the store has no coordinates. Otherwise the visit starts, marked pending.
 */
export function checkIn(
  planId: string | null | undefined,
  currentDate: string | null | undefined,
  locate: () => Promise<Geolocation>,
): Promise<Outcome> {
  return attempt('checkin failed', async () => {
    const plan = planId ? Plan.item(planId) : null;
    if (!plan) return refused();
    const running = runningVisit(currentDate);
    if (running) return refused(anotherVisitRunning(running.plan?.name ?? ''), 'running');
    const storeLocation = plan.storeLocation;
    const allowed = allowedCheckinDistance(
      storeLocation,
      await keyValue.getItem(STORE_MIN_DISTANCE_KEY),
    );
    let near = false;
    if (storeLocation?.hasCoords()) {
      try {
        near = withinDistance(await locate(), storeLocation, allowed);
      } catch (error) {
        logWarning('error fetching geolocation', error);
      }
    }
    if (!near) return refused(TOO_FAR, 'distance');
    await plan.start();
    return succeeded;
  });
}

/** Check-out: refused until every task is done or not applicable, and unless the visit runs. */
export function checkOut(planId: string | null | undefined): Promise<Outcome> {
  return attempt('finish failed', async () => {
    const plan = planId ? Plan.item(planId) : null;
    if (!plan) return refused();
    if (!isVisitComplete(plan)) return refused(VISIT_INCOMPLETE);
    return (await plan.end()) ? succeeded : refused();
  });
}

/** Returns the visit to new, clearing every answer of its tasks, stock lines and items. */
export function cancelVisit(planId: string | null | undefined): Promise<Outcome> {
  return attempt('cancel failed', async () => {
    const plan = planId ? Plan.item(planId) : null;
    if (!plan) return refused();
    return (await plan.cancel()) ? succeeded : refused();
  });
}

/** The visit screen's footer figures. */
export interface VisitCounts {
  planStocksCountTotal: number;
  planStocksCountValid: number;
  gopCountTotal: number;
  gopCountValid: number;
  posmCountTotal: number;
  posmCountValid: number;
}

// Answers are read afresh by id: the plan's item objects keep the answer they first saw.
function countDone(
  items: Iterable<{ id: string }>,
  answer: (id: string) => { isDone(): boolean } | null,
): [number, number] {
  let total = 0;
  let done = 0;
  for (const item of items) {
    total += 1;
    if (answer(item.id)?.isDone()) done += 1;
  }
  return [total, done];
}

export function visitCounts(plan: Plan): VisitCounts {
  const [planStocksCountTotal, planStocksCountValid] = countDone(plan.planStocks, (id) =>
    PlanStockData.item(id),
  );
  const [gopCountTotal, gopCountValid] = countDone(plan.gopPlans, (id) =>
    PlanLogisticData.item(id),
  );
  const [posmCountTotal, posmCountValid] = countDone(plan.posmPlans, (id) =>
    PlanLogisticData.item(id),
  );
  return {
    planStocksCountTotal,
    planStocksCountValid,
    gopCountTotal,
    gopCountValid,
    posmCountTotal,
    posmCountValid,
  };
}

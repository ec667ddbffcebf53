import { logWarning } from '../lib/log';
import { words } from '../lib/words';
import { keyValue } from '../platform/keyValue';
import type { LocationError, Position } from '../platform/location';
import {
  awaitsBetterFix,
  judgeCheckIn,
  judgeFailure,
  judgeFix,
  waitForBetterFix,
  type FixSource,
  type FixWait,
  type Judged,
} from './checkIn';
import { attempt, refused, succeeded, type Outcome } from './outcome';
import { missingForCheckOut } from './checkOutList';
import { Plan, PlanData } from './plan';
import { PlanLogisticData } from './logistics';
import { PlanStockData } from './stock';
import type { StoreLocation } from './stores';

export const DEFAULT_CHECKIN_DISTANCE = 200;
export const STORE_MIN_DISTANCE_KEY = 'store_min_distance';
export const anotherVisitRunning = (name: string) => words('anotherVisitRunning', name);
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

/** Nothing holds the visit back (`missingForCheckOut`). */
export function isVisitComplete(plan: Plan): boolean {
  return missingForCheckOut(plan).length === 0;
}

export type CheckInOptions = Pick<FixWait, 'onProgress' | 'signal'>;

/**
 * Check-in: refused while another visit of the day runs, and unless a fix puts the phone
 * at the store (`judgeCheckIn`). A weak fix is watched for a better one; the refusal's
 * `code` is the verdict. The visit starts pending with the fix it was checked in at.
 */
export function checkIn(
  planId: string | null | undefined,
  currentDate: string | null | undefined,
  source: FixSource,
  options: CheckInOptions = {},
): Promise<Outcome> {
  return attempt('checkin failed', async () => {
    const plan = planId ? Plan.item(planId) : null;
    if (!plan) return refused();
    const running = runningVisit(currentDate);
    if (running) return refused(anotherVisitRunning(running.plan?.name ?? ''), 'running');
    const storeLocation = plan.storeLocation;
    const radius = allowedCheckinDistance(
      storeLocation,
      await keyValue.getItem(STORE_MIN_DISTANCE_KEY),
    );
    if (!storeLocation?.hasCoords()) {
      return refused(undefined, judgeCheckIn({ radius, storeCoords: false }));
    }
    const store = { lat: storeLocation.lat as number, lng: storeLocation.lng as number };
    const judge = (fix: Position) => judgeFix(fix, store, radius);
    let judged: Judged;
    try {
      const fix = await source.read();
      judged = { fix, judgement: judge(fix) };
    } catch (error) {
      logWarning('error fetching geolocation', error);
      judged = { fix: null, judgement: judgeFailure(error as LocationError, radius) };
    }
    if (awaitsBetterFix(judged.judgement.verdict)) {
      options.onProgress?.(judged.judgement);
      judged = await waitForBetterFix(source, judged, { ...options, judge });
    }
    const { fix, judgement } = judged;
    if (judgement.verdict !== 'ok' || !fix) return refused(undefined, judgement.verdict);
    const started = await plan.start({
      checkin_lat: fix.latitude,
      checkin_lng: fix.longitude,
      checkin_accuracy: fix.accuracy,
      checkin_mocked: fix.mocked,
    });
    return started ? succeeded : refused();
  });
}

/**
 * Check-out: refused (code "incomplete") while something is missing, and unless the visit
 * runs.
 */
export function checkOut(planId: string | null | undefined): Promise<Outcome> {
  return attempt('finish failed', async () => {
    const plan = planId ? Plan.item(planId) : null;
    if (!plan) return refused();
    if (!isVisitComplete(plan)) return refused(VISIT_INCOMPLETE, 'incomplete');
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

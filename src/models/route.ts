import { coordsDistance, type Geolocation } from '../lib/geo';
import { orderLikeObjectKeys } from './categoryGroups';
import { Plan, PlanData } from './plan';
import { StoreLocation } from './stores';

/** One card of the route list: the day's visits at one store location. */
export interface PlanGroup {
  storeLocationId: string;
  /** new 0, ended 1, started 2 */
  status: number;
  /** Whole minutes spent on the group's visits. */
  duration: number;
  storeLocation: StoreLocation | null;
  /** Every plan of the group has visit data the server has confirmed. */
  synced: boolean;
  /** Kilometres with two decimals, when known. */
  distance?: string;
  distanceMeters: number;
}

/** Metres from the position to the store, or infinity when either is unknown (0 counts as unknown). */
export function distanceTo(
  position: Geolocation | null | undefined,
  storeLocation: StoreLocation | null,
): number {
  if (!position || !storeLocation || !storeLocation.lat || !storeLocation.lng) return Infinity;
  return coordsDistance(position.lat, position.lng, storeLocation.lat, storeLocation.lng);
}

function groupStatus(plans: Plan[]): number {
  if (plans.every((p) => p.isNew())) return PlanData.STATUS_NEW;
  if (plans.every((p) => p.isEnded())) return PlanData.STATUS_ENDED;
  // Paused visits and a mix of new and ended ones read as under way.
  return PlanData.STATUS_STARTED;
}

/** The day's visits grouped by store location, nearest first, unknown distances last. */
export function loadPlanGroups(
  currentDate: string | null | undefined,
  position: Geolocation | null | undefined,
): PlanGroup[] {
  if (!currentDate) return [];
  const byStore = new Map<string, Plan[]>();
  for (const plan of Plan.find('date = $0', currentDate)) {
    const list = byStore.get(plan.store_location_id) ?? [];
    list.push(plan);
    byStore.set(plan.store_location_id, list);
  }
  const groups = orderLikeObjectKeys(
    [...byStore.entries()].map(([id, plans]) => [id, { id, plans }]),
  );
  const built = groups.map(({ id, plans }): PlanGroup => {
    const seconds = plans.reduce(
      (sum, p) => sum + (p.hasData() ? p.getTotalDuration().asSeconds() : 0),
      0,
    );
    const storeLocation = StoreLocation.item(id);
    const distanceMeters = distanceTo(position, storeLocation);
    return {
      storeLocationId: id,
      status: groupStatus(plans),
      duration: Math.max(0, Math.floor(seconds / 60)),
      storeLocation,
      synced: plans.every((p) => p.data?.synced === true),
      distance: Number.isFinite(distanceMeters) ? (distanceMeters / 1000).toFixed(2) : undefined,
      distanceMeters,
    };
  });
  // Array sort is stable: equal distances keep the grouping order.
  return built.sort((a, b) => compareDistance(a.distanceMeters, b.distanceMeters));
}

function compareDistance(a: number, b: number): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

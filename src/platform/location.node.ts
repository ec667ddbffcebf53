import type { LocationError, LocationService, PermissionState, Position } from './location.types';

/** A position for the Node service: where, and optionally how precise, how old, whether mocked. */
export interface NodeFix {
  lat: number;
  lng: number;
  accuracy?: number | null;
  /** ms the fix is old when answered */
  ageMs?: number;
  mocked?: boolean | null;
}

let current: NodeFix | null = null;
let permission: PermissionState = 'granted';
const watchers = new Set<{
  onPosition: (position: Position) => void;
  onError: (error: LocationError) => void;
}>();

function toPosition(fix: NodeFix): Position {
  return {
    latitude: fix.lat,
    longitude: fix.lng,
    accuracy: fix.accuracy === undefined ? 5 : fix.accuracy,
    timestamp: Date.now() - (fix.ageMs ?? 0),
    mocked: fix.mocked === undefined ? false : fix.mocked,
  };
}

function failure(): LocationError {
  return permission === 'granted'
    ? Object.assign(new Error('Location unavailable'), { reason: 'unavailable' as const })
    : Object.assign(new Error('Location permission not granted'), { reason: 'denied' as const });
}

/** Answers on the next turn of the event loop, as a platform callback would. */
function answer(
  fix: NodeFix | null,
  onPosition: (position: Position) => void,
  onError: (error: LocationError) => void,
) {
  setTimeout(() => {
    if (fix && permission === 'granted') onPosition(toPosition(fix));
    else onError(failure());
  }, 0);
}

/**
 * What the Node service answers from now on: a fix, or null for "no fix". Watchers get the
 * new fix too.
 */
export function setNodePosition(next: NodeFix | null): void {
  current = next;
  for (const { onPosition, onError } of watchers) answer(next, onPosition, onError);
}

/** The permission as it stands; anything but granted fails the reads as a refusal. */
export function setNodePermission(next: boolean | PermissionState): void {
  permission = next === true ? 'granted' : next === false ? 'denied' : next;
}

/** How many watches are running. @public for tests */
export function nodeWatchCount(): number {
  return watchers.size;
}

export const nodeLocation: LocationService = {
  getCurrentPosition(onPosition, onError) {
    answer(current, onPosition, onError);
  },
  watchPosition(onPosition, onError) {
    const watcher = { onPosition, onError };
    watchers.add(watcher);
    answer(current, onPosition, onError);
    return () => {
      watchers.delete(watcher);
    };
  },
  permission: async () => permission,
  // The prompt, answered yes: only a standing refusal stays.
  async requestPermission() {
    if (permission === 'undetermined') permission = 'granted';
    return permission === 'granted';
  },
};

import { watchDevicePosition } from './positionWatch.app';

/** One fix of a watched position; what the platform tells beyond the coordinates is optional. */
export interface WatchedFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy?: number | null;
  /** When the fix was taken, epoch milliseconds. */
  timestamp?: number | null;
  /** Android only: a mock location provider made it. */
  mocked?: boolean | null;
}

/** Why no fix will come: the permission is refused, or the device has no location service. */
export type WatchProblem = 'denied' | 'unavailable';

export type PositionWatcher = (
  onFix: (fix: WatchedFix) => void,
  onProblem: (problem: WatchProblem) => void,
) => () => void;

/**
 * Watches the position with high accuracy until the answered function is called. It
 * never asks for the permission itself: start-up does that.
 */
export const watchPosition: PositionWatcher = (onFix, onProblem) =>
  watchDevicePosition(onFix, onProblem);

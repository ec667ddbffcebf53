/*
 * Turns expo-location's asynchronous start into a watch that can be stopped at once: it checks the
 * permission, then the location services, then subscribes and maps each fix to the app's own
 * shape.
 */
import * as Location from 'expo-location';

import type { PositionWatcher } from './positionWatch';

export const watchDevicePosition: PositionWatcher = (onFix, onProblem) => {
  let stopped = false;
  let subscription: { remove(): void } | null = null;
  (async () => {
    const { granted } = await Location.getForegroundPermissionsAsync();
    if (stopped) return;
    if (!granted) return onProblem('denied');
    if (!(await Location.hasServicesEnabledAsync())) return onProblem('unavailable');
    const watching = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.Highest, timeInterval: 5000, distanceInterval: 0 },
      (fix) =>
        onFix({
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: fix.coords.accuracy,
          timestamp: fix.timestamp,
          mocked: fix.mocked ?? null,
        }),
    );
    // Stopped while the subscription was being set up: the returned function had nothing to remove
    // yet, so it is removed here.
    if (stopped) watching.remove();
    else subscription = watching;
  })().catch(() => {
    if (!stopped) onProblem('unavailable');
  });
  return () => {
    stopped = true;
    subscription?.remove();
  };
};

import type { PositionWatcher } from './positionWatch';

export const watchDevicePosition: PositionWatcher = (onFix, onProblem) => {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) {
    onProblem('unavailable');
    return () => undefined;
  }
  const id = geolocation.watchPosition(
    (fix) =>
      onFix({
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        timestamp: fix.timestamp,
      }),
    // A time-out or a lost signal may mend itself; only a refusal is final.
    (error) => {
      if (error.code === error.PERMISSION_DENIED) onProblem('denied');
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return () => geolocation.clearWatch(id);
};

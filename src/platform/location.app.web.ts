/*
 * Answers positions from the browser's Geolocation API in the same shape as the phone's service.
 * The time-out and the age of cached fixes are left to the browser, which gets the request's
 * options as they are, except that a watch takes no cached fix. Nothing is remembered between
 * calls: permission is queried anew, and requestPermission rests on that answer.
 */
import type { LocationError, LocationService, PermissionState, Position } from './location.types';

function toPosition(fix: GeolocationPosition): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: Number.isFinite(fix.coords.accuracy) ? fix.coords.accuracy : null,
    timestamp: fix.timestamp,
    // A browser never says whether its position is made up.
    mocked: null,
  };
}

function asError(error: GeolocationPositionError | null | undefined): LocationError {
  return Object.assign(new Error(error?.message || 'Location unavailable'), {
    reason: error?.code === 1 ? ('denied' as const) : ('unavailable' as const),
  });
}

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Geolocation is not available in this browser');
  }
  return navigator.geolocation;
}

export const deviceLocation: LocationService = {
  getCurrentPosition(onPosition, onError, options) {
    geolocation().getCurrentPosition(
      (fix) => onPosition(toPosition(fix)),
      (error) => onError(asError(error)),
      options,
    );
  },
  watchPosition(onPosition, onError, options) {
    const service = geolocation();
    // A maximumAge of 0 overrides the caller's, so the browser may not answer the watch from its
    // cache.
    const id = service.watchPosition(
      (fix) => onPosition(toPosition(fix)),
      (error) => onError(asError(error)),
      { ...options, maximumAge: 0 },
    );
    return () => service.clearWatch(id);
  },
  async permission(): Promise<PermissionState> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      if (!status) return 'undetermined';
      // The browser's 'granted' and 'denied' are already PermissionState words; only 'prompt'
      // needs translating.
      return status.state === 'prompt' ? 'undetermined' : status.state;
    } catch {
      // A browser may reject the query; the state is then unknown, and 'undetermined' still lets
      // the app ask.
      return 'undetermined';
    }
  },
  // The browser asks the user itself at the first request; only a standing refusal
  // is known beforehand.
  async requestPermission() {
    return (await deviceLocation.permission()) !== 'denied';
  },
};

/*
 * Answers positions and the permission question from the browser's geolocation API, passing the
 * time-out and cache age straight on to it, so no timer is needed here.
 */
import type { LocationService } from './location.types';

function asError(error: { message?: string } | null | undefined): Error {
  return new Error(error?.message || 'Location unavailable');
}

export const deviceLocation: LocationService = {
  getCurrentPosition(onPosition, onError, options) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      throw new Error('Geolocation is not available in this browser');
    }
    navigator.geolocation.getCurrentPosition(
      (fix) =>
        onPosition({ coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } }),
      (error) => onError(asError(error)),
      options,
    );
  },
  // The browser asks the user itself at the first request; only a standing refusal
  // is known beforehand.
  async requestPermission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      // "prompt" counts as true, and so does a browser without `navigator.permissions`, where the
      // status is undefined.
      return status?.state !== 'denied';
    } catch {
      // A failed query proves no refusal, so the position request is left to decide.
      return true;
    }
  },
};

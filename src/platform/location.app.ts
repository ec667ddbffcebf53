/*
 * Answers one-shot positions through expo-location and asks for the location permission. A request
 * races a timer against a lookup that tries the last known position before a new fix, and both
 * sides end in one gate that lets a single callback through.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { LocationService, PermissionRationale, Position } from './location.types';

function toPosition(fix: { coords: { latitude: number; longitude: number } }): Position {
  return { coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
}

export const deviceLocation: LocationService = {
  getCurrentPosition(onPosition, onError, options) {
    // expo-location has no time-out of its own: the first of answer or timer wins.
    let settled = false;
    // The first caller wins and stops the timer; later outcomes are dropped. `timer` is declared
    // below, which works because nothing calls this before that line has run.
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(
      () => settle(() => onError(new Error('Location request timed out'))),
      options.timeout,
    );
    (async () => {
      // Answers null when no stored position is younger than `maximumAge`; only then is a new fix
      // requested.
      const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
      const fix =
        cached ??
        (await Location.getCurrentPositionAsync({
          accuracy: options.enableHighAccuracy
            ? Location.Accuracy.Highest
            : Location.Accuracy.Balanced,
        }));
      settle(() => onPosition(toPosition(fix)));
    })().catch((error: unknown) =>
      settle(() => onError(error instanceof Error ? error : new Error(String(error)))),
    );
  },
  async requestPermission(rationale: PermissionRationale) {
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        rationale,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    // On iOS the rationale goes unused.
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
};

/*
 * Reads positions from expo-location and hands them to callbacks in the shape location.types.ts
 * sets. Both kinds of read first pass ensureReadable, so a refusal or switched-off location is
 * reported before a fix is asked for. Fixes go out through toPosition, and rejected calls through
 * asLocationError, which gives them a reason. The async work is not awaited by the caller, so each
 * read ends in a catch that leads to onError.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  LocationError,
  LocationFailure,
  LocationService,
  PermissionRationale,
  Position,
  PositionRequest,
} from './location.types';

function toPosition(fix: Location.LocationObject): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: typeof fix.coords.accuracy === 'number' ? fix.coords.accuracy : null,
    timestamp: fix.timestamp,
    // Only Android reports it; elsewhere it cannot be told.
    mocked: typeof fix.mocked === 'boolean' ? fix.mocked : null,
  };
}

function failure(reason: LocationFailure, message: string): LocationError {
  return Object.assign(new Error(message), { reason });
}

/** A native refusal says which it is by its code; anything else is no fix. */
function asLocationError(error: unknown): LocationError {
  // An error built by failure() already has its reason and passes unchanged, so the 'denied' of
  // ensureReadable is not judged again by a code it lacks.
  if ((error as LocationError)?.reason) return error as LocationError;
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  // The code decides, not the message: E_LOCATION_UNAUTHORIZED gives 'denied', while an error
  // without a code gives 'unavailable'.
  return failure(/UNAUTHORIZED|PERMISSION/i.test(code) ? 'denied' : 'unavailable', message);
}

function accuracyOf(options: PositionRequest) {
  return options.enableHighAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced;
}

/** Refuses before the fix when the app may not have one or the phone's location is off. */
async function ensureReadable(): Promise<void> {
  const { granted } = await Location.getForegroundPermissionsAsync();
  if (!granted) throw failure('denied', 'Location permission not granted');
  if (!(await Location.hasServicesEnabledAsync()))
    throw failure('unavailable', 'Location services are off');
}

export const deviceLocation: LocationService = {
  getCurrentPosition(onPosition, onError, options) {
    // expo-location has no time-out of its own: the first of answer or timer wins.
    let settled = false;
    // The first outcome marks the request settled and stops the timer; later ones do nothing. It
    // may name `timer` before its declaration because it runs only from the timer itself or after
    // an await, when `timer` is set.
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(
      () => settle(() => onError(failure('unavailable', 'Location request timed out'))),
      options.timeout,
    );
    (async () => {
      await ensureReadable();
      // A known position no older than maximumAge is answered without waiting for a new fix; null
      // leads on to a fresh request.
      const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
      const fix =
        cached ?? (await Location.getCurrentPositionAsync({ accuracy: accuracyOf(options) }));
      settle(() => onPosition(toPosition(fix)));
    })().catch((error: unknown) => settle(() => onError(asLocationError(error))));
  },
  watchPosition(onPosition, onError, options) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    (async () => {
      await ensureReadable();
      const started = await Location.watchPositionAsync(
        { accuracy: accuracyOf(options), timeInterval: 1000, distanceInterval: 0 },
        (fix) => {
          if (!stopped) onPosition(toPosition(fix));
        },
        (reason) => {
          if (!stopped) onError(failure('unavailable', reason));
        },
      );
      // The caller may stop while the watch is still starting, when there is no subscription to
      // remove. The late one is then removed here, or it would run on with nobody able to end it.
      if (stopped) started.remove();
      else subscription = started;
    })().catch((error: unknown) => {
      if (!stopped) onError(asLocationError(error));
    });
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  },
  async permission() {
    const { granted, canAskAgain } = await Location.getForegroundPermissionsAsync();
    if (granted) return 'granted';
    // Without a grant, canAskAgain tells a question still open from a refusal that stands.
    return canAskAgain ? 'undetermined' : 'denied';
  },
  async requestPermission(rationale: PermissionRationale) {
    if (Platform.OS === 'android') {
      // Asked through React Native because this request takes the rationale's texts; the branch
      // below leaves them unused.
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        rationale,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
};

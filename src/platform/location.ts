import type { LocationService, PermissionRationale, Position } from './location.types';

export type {
  LocationService,
  PermissionRationale,
  Position,
  PositionRequest,
} from './location.types';

let impl: LocationService | null = null;

/** Tests and Node tools install their own service (see location.node.ts). */
export function installLocation(next: LocationService | null): void {
  impl = next;
}

function toPosition(fix: { coords: { latitude: number; longitude: number } }): Position {
  return { coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
}

function deviceLocation(): LocationService {
  // Loaded lazily so that Node never touches the native modules.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Location = require('expo-location') as typeof import('expo-location');
  const { PermissionsAndroid, Platform } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    getCurrentPosition(onPosition, onError, options) {
      // expo-location has no time-out of its own: the first of answer or timer wins.
      let settled = false;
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
      const { granted } = await Location.requestForegroundPermissionsAsync();
      return granted;
    },
  };
}

function service(): LocationService {
  if (!impl) impl = deviceLocation();
  return impl;
}

export const location: LocationService = {
  getCurrentPosition: (onPosition, onError, options) =>
    service().getCurrentPosition(onPosition, onError, options),
  requestPermission: (rationale) => service().requestPermission(rationale),
};

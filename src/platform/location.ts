/*
 * Gives the app one `location` object that passes its calls to the installed service, or to the
 * platform's own when none is installed.
 */
import { deviceLocation } from './location.app';
import type { LocationService } from './location.types';

export type {
  LocationError,
  LocationFailure,
  LocationService,
  PermissionRationale,
  PermissionState,
  Position,
  PositionRequest,
} from './location.types';

let impl: LocationService | null = null;

/** Tests and Node tools install their own service (see location.node.ts). */
export function installLocation(next: LocationService | null): void {
  // Null brings the platform's service back at the next call. A watch already running stays with
  // the service that started it.
  impl = next;
}

function service(): LocationService {
  if (!impl) impl = deviceLocation;
  return impl;
}

/**
 * The service is looked up at each call, so one installed later also serves modules that imported
 * `location` earlier.
 */
export const location: LocationService = {
  getCurrentPosition: (onPosition, onError, options) =>
    service().getCurrentPosition(onPosition, onError, options),
  watchPosition: (onPosition, onError, options) =>
    service().watchPosition(onPosition, onError, options),
  permission: () => service().permission(),
  requestPermission: (rationale) => service().requestPermission(rationale),
};

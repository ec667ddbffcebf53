import { location, type PermissionRationale, type PermissionState } from './location';

export type { PermissionRationale } from './location';

export type PermissionAnswer = 'granted' | 'denied';

/**
 * The fine-location permission. The prompt itself belongs to the location service: on
 * Android the rationale is shown first, on the web the browser asks at the first fix, so
 * only a standing refusal answers "denied" there.
 */
export async function requestLocationPermission(
  rationale: PermissionRationale,
): Promise<PermissionAnswer> {
  return (await location.requestPermission(rationale)) ? 'granted' : 'denied';
}

/** The fine-location permission as it stands, without asking. */
export function locationPermission(): Promise<PermissionState> {
  return location.permission();
}

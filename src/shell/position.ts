// The position for the route's distances, asked for when the work needs it: at the start of
// the shift and on opening the route, never before anyone has signed in.
import { translateKey } from '../i18n';
import { logWarning } from '../lib/log';
import { locationPermission, requestLocationPermission } from '../platform/permissions';
import { fetchGeolocation, type AppDispatch } from '../state';

/** Why the app asks for the position, and its answers, in the user's language. */
export function locationRationale(language: string) {
  const t = (key: string) => translateKey(key, [], language);
  return {
    title: t('geoTitle'),
    message: t('geoMessage'),
    buttonNeutral: t('geoLater'),
    buttonNegative: t('geoDeny'),
    buttonPositive: t('geoAllow'),
  };
}

export const GEOLOCATION_RATIONALE = locationRationale('ro');

// The prompt comes once per start of the app; later calls only read what was answered.
let prompted = false;

/** Test hook: the next call may prompt again. @public for tests */
export function forgetLocationPrompt(): void {
  prompted = false;
}

/** Asks for a fresh position when the app may have one, prompting the first time. */
export async function refreshPosition(dispatch: AppDispatch, language = 'ro'): Promise<void> {
  try {
    let state = await locationPermission();
    if (state === 'undetermined' && !prompted) {
      prompted = true;
      state = await requestLocationPermission(locationRationale(language));
    }
    if (state === 'granted') dispatch(fetchGeolocation());
  } catch (error) {
    logWarning('geolocation permission failed', error);
  }
}

/**
 * The user asks again after a check-in refused for want of the permission: the prompt comes
 * again where the platform still shows it (on the phone, a "not now" earlier).
 */
export async function askForLocationAgain(language = 'ro'): Promise<void> {
  try {
    if ((await locationPermission()) === 'undetermined') {
      await requestLocationPermission(locationRationale(language));
    }
  } catch (error) {
    logWarning('geolocation permission failed', error);
  }
}

// The device services screens use, reached through ui so that screens never import platform.
import { useEffect } from 'react';

import type { Geolocation } from '../lib/geo';
import { logWarning } from '../lib/log';
import { location, type PositionRequest } from '../platform/location';
import { allowAllOrientations, lockPortrait } from '../platform/orientation';

export { openUrl } from '../platform/linking';
export { runAfterInteractions, type InteractionTask } from '../platform/interactions';

export const POSITION_REQUEST: PositionRequest = {
  timeout: 10000,
  maximumAge: 10000,
  enableHighAccuracy: true,
};

/** One position read; a browser without geolocation fails like a refused request. */
export function readPosition(): Promise<Geolocation> {
  return new Promise((resolve, reject) => {
    try {
      location.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        reject,
        POSITION_REQUEST,
      );
    } catch (error) {
      reject(error);
    }
  });
}

/** Lets the screen turn every way while the caller is shown (the camera), upright after. */
export function useAnyOrientation(): void {
  useEffect(() => {
    allowAllOrientations().catch((error) => logWarning('orientation unlock failed', error));
    return () => {
      lockPortrait().catch((error) => logWarning('orientation lock failed', error));
    };
  }, []);
}

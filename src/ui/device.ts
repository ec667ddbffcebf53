// The device services screens use, reached through ui so that screens never import platform.
import { useEffect } from 'react';

import { logWarning } from '../lib/log';
import { location, type Position, type PositionRequest } from '../platform/location';
import { allowAllOrientations, lockPortrait } from '../platform/orientation';

export { appSettingsOpener, openUrl } from '../platform/linking';
export { runAfterInteractions, type InteractionTask } from '../platform/interactions';

export const POSITION_REQUEST: PositionRequest = {
  timeout: 10000,
  maximumAge: 10000,
  enableHighAccuracy: true,
};

/** One position read; a browser without geolocation fails like a refused request. */
export function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    try {
      location.getCurrentPosition(resolve, reject, POSITION_REQUEST);
    } catch (error) {
      reject(error);
    }
  });
}

/** New fixes until the returned stop is called; a browser without geolocation fails once. */
export function watchPosition(
  onPosition: (position: Position) => void,
  onError: (error: Error) => void,
): () => void {
  try {
    return location.watchPosition(onPosition, onError, POSITION_REQUEST);
  } catch (error) {
    onError(error as Error);
    return () => undefined;
  }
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

import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { logWarning } from '../lib/log';

/** Lets the screen turn every way (the camera), or holds it upright again. */
export function allowAllOrientations(): void {
  lockAsync(OrientationLock.ALL).catch((error) => logWarning('orientation unlock failed', error));
}

export function lockPortrait(): void {
  lockAsync(OrientationLock.PORTRAIT_UP).catch((error) =>
    logWarning('orientation lock failed', error),
  );
}

import { lockAsync, OrientationLock } from 'expo-screen-orientation';

/** Lets the screen turn every way (the camera), or holds it upright again. */
export function allowAllOrientations(): Promise<void> {
  return lockAsync(OrientationLock.ALL);
}

export function lockPortrait(): Promise<void> {
  return lockAsync(OrientationLock.PORTRAIT_UP);
}

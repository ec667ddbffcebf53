import { CameraView, useCameraPermissions } from 'expo-camera';
import { forwardRef, useEffect, type ReactNode } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { alertPrompt } from './alert';

import { scaleToWidth, type Picture } from './imageManipulator';

// expo-camera serves the phone and, through getUserMedia, the browser: one module for both.

export type CameraHandle = CameraView;

export type PermissionRationale = { title: string; message: string };

/**
 * Whether the camera may be used, asking once when the answer is still open. On the phone
 * our own explanation comes first; a browser shows its own prompt.
 */
export function useCameraAccess(rationale: PermissionRationale): boolean {
  const [permission, requestPermission] = useCameraPermissions();
  const mustAsk = !!permission && !permission.granted && permission.canAskAgain;
  useEffect(() => {
    if (!mustAsk) return;
    let cancelled = false;
    (async () => {
      if (Platform.OS !== 'web') {
        await alertPrompt(rationale.title, rationale.message, [{ text: 'OK', value: true }]);
      }
      if (!cancelled) await requestPermission();
    })().catch(() => undefined);
    return () => {
      cancelled = true;
    };
    // Asked once per screen: the texts never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mustAsk]);
  return permission?.granted ?? false;
}

export const PHOTO_QUALITY = 0.6;
export const PHOTO_WIDTH = 512;

/** The live preview: back lens, auto-focus on, flash off, no sound. */
export const CameraPreview = forwardRef<
  CameraView,
  { style?: StyleProp<ViewStyle>; onCameraReady?: () => void; children?: ReactNode }
>(function CameraPreview({ style, onCameraReady, children }, ref) {
  return (
    <CameraView
      ref={ref}
      style={style}
      facing="back"
      autofocus="on"
      flash="off"
      mute
      mode="picture"
      onCameraReady={onCameraReady}
    >
      {children}
    </CameraView>
  );
});

/**
 * Takes one picture, scaled to 512 wide and turned upright, as a JPEG in the cache (a data
 * address in the browser). The camera's own EXIF is not asked for: the app writes its
 * own, once it has the picture's bytes.
 */
export async function takeScaledPicture(camera: CameraHandle): Promise<Picture> {
  const shot = await camera.takePictureAsync({ quality: PHOTO_QUALITY });
  if (!shot?.uri) throw new Error('The camera answered no picture');
  return scaleToWidth(shot.uri, PHOTO_WIDTH, PHOTO_QUALITY);
}

import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { alertPrompt } from './alert';
import { prepareBarcodeEngine } from './barcodeEngine';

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
export function CameraPreview({
  style,
  onCameraReady,
  children,
  ref,
}: {
  style?: StyleProp<ViewStyle>;
  onCameraReady?: () => void;
  children?: ReactNode;
  ref?: Ref<CameraView>;
}) {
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
}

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

/** A code as the camera read it: its text and its symbology ("ean13", "upc_a", …). */
export type ScannedBarcode = { data: string; type: string };

/** Whether the page can read codes: on the web the ZXing engine is fetched first. */
export type ScannerState = 'starting' | 'ready' | 'unavailable';

/**
 * The live preview that reads label codes, with the back lens. It takes no picture and
 * keeps no frame: each one is looked at and let go. `onScanned` is called for every code
 * read while it is set; leave it unset to pause.
 */
export function BarcodePreview({
  style,
  barcodeTypes,
  onScanned,
  onState,
}: {
  style?: StyleProp<ViewStyle>;
  barcodeTypes: readonly string[];
  onScanned?: (code: ScannedBarcode) => void;
  onState?: (state: ScannerState) => void;
}) {
  const [state, setState] = useState<ScannerState>('starting');
  // The camera keeps the handler it started with; this one always calls the current one.
  const latest = useRef(onScanned);
  useEffect(() => {
    latest.current = onScanned;
  });
  useEffect(() => {
    let live = true;
    prepareBarcodeEngine().then(
      () => live && setState('ready'),
      () => live && setState('unavailable'),
    );
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => onState?.(state), [state, onState]);
  const scanning = state === 'ready' && !!onScanned;
  return (
    <CameraView
      style={style}
      facing="back"
      autofocus="on"
      flash="off"
      mute
      barcodeScannerSettings={{ barcodeTypes: barcodeTypes as BarcodeType[] }}
      onBarcodeScanned={
        scanning
          ? (result) => latest.current?.({ data: result.data, type: result.type })
          : undefined
      }
    />
  );
}

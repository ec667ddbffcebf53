// The camera for screen tests: ready at once, each picture a new file address.
import { forwardRef, useEffect } from 'react';
import { View } from 'react-native';

let shots = 0;

export const takenPictures: string[] = [];

export function resetCamera() {
  shots = 0;
  takenPictures.length = 0;
}

export const CameraPreview = forwardRef<object, { onCameraReady?: () => void }>(
  function CameraPreview({ onCameraReady }, ref) {
    useEffect(() => {
      if (typeof ref === 'object' && ref) ref.current = {};
      onCameraReady?.();
    }, [onCameraReady, ref]);
    return <View testID="camera-preview" />;
  },
);

export async function takePhoto(): Promise<string> {
  shots += 1;
  const uri = `file:///photos/shot-${shots}.jpg`;
  takenPictures.push(uri);
  return uri;
}

// The scanner: a test shows it a code, as a label held in front of the lens.
let reader: ((code: { data: string; type: string }) => void) | undefined;
let engineState: 'ready' | 'unavailable' = 'ready';
let cameraAllowed = true;

export function resetScanner() {
  reader = undefined;
  engineState = 'ready';
  cameraAllowed = true;
}

/** How the next scanner starts: the camera refused, or the code reader missing. */
export function scannerWill(what: { camera?: boolean; engine?: 'ready' | 'unavailable' }) {
  if (what.camera !== undefined) cameraAllowed = what.camera;
  if (what.engine) engineState = what.engine;
}

/** Puts a code in front of the open scanner; false when none is reading. */
export function showCode(data: string, type = 'ean13'): boolean {
  if (!reader) return false;
  reader({ data, type });
  return true;
}

export function BarcodePreview({
  onScanned,
  onState,
}: {
  onScanned?: (code: { data: string; type: string }) => void;
  onState?: (state: 'ready' | 'unavailable') => void;
}) {
  useEffect(() => {
    onState?.(engineState);
  }, [onState]);
  useEffect(() => {
    reader = engineState === 'ready' ? onScanned : undefined;
    return () => {
      reader = undefined;
    };
  }, [onScanned]);
  return <View testID="barcode-preview" />;
}

export const useCameraAccess = () => cameraAllowed;

// The camera for screen tests: ready at once, each picture one of the calibration shelves
// (src/lib/testing/shelves), kept in memory under a new file address. It stands in for the
// camera, the image manipulator and the photo files, so the seal and the checks run for real.
import fs from 'node:fs';
import path from 'node:path';

import { useEffect, type Ref } from 'react';
import { View } from 'react-native';

const SHELVES = path.join(__dirname, '..', '..', 'lib', 'testing', 'shelves');

let shots = 0;
let scene = 'shelf-a';
const files = new Map<string, Uint8Array>();

/** The addresses of the photos kept, in order. */
export const takenPictures: string[] = [];
/** The pictures let go of: the camera's own copies and the photos taken again. */
export const discarded: string[] = [];

export function resetCamera() {
  shots = 0;
  scene = 'shelf-a';
  files.clear();
  takenPictures.length = 0;
  discarded.length = 0;
}

/** What the camera sees from now on: the name of a calibration photo. */
export function showScene(name: string) {
  scene = name;
}

/** The bytes of a kept photo, EXIF and all. */
export function keptBytes(uri: string): Uint8Array {
  const bytes = files.get(uri);
  if (!bytes) throw new Error(`no photo at ${uri}`);
  return bytes;
}

export function CameraPreview({
  onCameraReady,
  ref,
}: {
  onCameraReady?: () => void;
  ref?: Ref<object>;
}) {
  useEffect(() => {
    if (typeof ref === 'object' && ref) ref.current = {};
    onCameraReady?.();
  }, [onCameraReady, ref]);
  return <View testID="camera-preview" />;
}

export async function takeScaledPicture() {
  const uri = `file:///cache/camera-${++shots}.jpg`;
  files.set(uri, new Uint8Array(fs.readFileSync(path.join(SHELVES, `${scene}.jpg`))));
  return { uri, width: 512, height: 683 };
}

export async function readJpeg(uri: string) {
  return keptBytes(uri);
}

export function keepJpeg(bytes: Uint8Array) {
  const uri = `file:///photos/shot-${takenPictures.length + 1}.jpg`;
  files.set(uri, bytes);
  takenPictures.push(uri);
  return uri;
}

export function discardPicture(uri: string) {
  files.delete(uri);
  discarded.push(uri);
}

/** The checks measure the whole photo: they shrink it to the thumbnail themselves. */
export async function thumbnailJpeg(picture: { uri: string }) {
  return keptBytes(picture.uri);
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

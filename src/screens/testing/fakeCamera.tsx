// The camera for screen tests: ready at once, each picture a new file address.
import { useEffect, type Ref } from 'react';
import { View } from 'react-native';

let shots = 0;

export const takenPictures: string[] = [];

export function resetCamera() {
  shots = 0;
  takenPictures.length = 0;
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

export async function takePhoto(): Promise<string> {
  shots += 1;
  const uri = `file:///photos/shot-${shots}.jpg`;
  takenPictures.push(uri);
  return uri;
}

export const useCameraAccess = () => true;

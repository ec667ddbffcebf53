import { ImageManipulator, SaveFormat, type SaveOptions } from 'expo-image-manipulator';

// Shared by the device and web scalers: Metro would resolve `./imageManipulator` from the web
// twin to the twin itself.
/** Resizes to the width and saves as a JPEG, releasing the native objects afterwards. */
export async function renderScaled(uri: string, width: number, options: SaveOptions) {
  const context = ImageManipulator.manipulate(uri).resize({ width });
  try {
    const image = await context.renderAsync();
    try {
      return await image.saveAsync({ ...options, format: SaveFormat.JPEG });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

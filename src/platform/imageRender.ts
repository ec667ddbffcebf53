import { ImageManipulator, SaveFormat, type SaveOptions } from 'expo-image-manipulator';

// Shared by the device and web scalers: Metro would resolve `./imageManipulator` from the web
// twin to the twin itself.
/** Resizes (one side given keeps the proportions) and saves as a JPEG, then lets go of it. */
export async function renderScaled(
  uri: string,
  size: { width: number } | { height: number },
  options: SaveOptions,
) {
  const context = ImageManipulator.manipulate(uri).resize(size);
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

import { ImageManipulator, SaveFormat, type SaveOptions } from 'expo-image-manipulator';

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

/**
 * Scales a picture to the given width as a JPEG. The manipulator draws the picture by its
 * EXIF orientation, so the result is upright. Answers a file address.
 */
export async function scaleToWidth(uri: string, width: number, quality: number): Promise<string> {
  return (await renderScaled(uri, width, { compress: quality })).uri;
}

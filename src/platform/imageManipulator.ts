import { renderScaled } from './imageRender';

/**
 * Scales a picture to the given width as a JPEG. The manipulator draws the picture by its
 * EXIF orientation, so the result is upright. Answers a file address.
 */
export async function scaleToWidth(uri: string, width: number, quality: number): Promise<string> {
  return (await renderScaled(uri, width, { compress: quality })).uri;
}

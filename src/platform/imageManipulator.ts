import { File } from 'expo-file-system';

import { renderScaled } from './imageRender';

/** A JPEG picture: its address and its size in pixels. */
export type Picture = { uri: string; width: number; height: number };

/**
 * Scales a picture to the given width as a JPEG. The manipulator draws the picture by its
 * EXIF orientation, so the result is upright. Answers a file in the cache.
 */
export async function scaleToWidth(uri: string, width: number, quality: number): Promise<Picture> {
  const {
    uri: scaled,
    width: w,
    height: h,
  } = await renderScaled(
    uri,
    { width },
    {
      compress: quality,
    },
  );
  return { uri: scaled, width: w, height: h };
}

/** The JPEG bytes of a small copy whose longer side is `side`; the copy is not kept. */
export async function thumbnailJpeg(picture: Picture, side: number): Promise<Uint8Array> {
  const size = picture.width >= picture.height ? { width: side } : { height: side };
  const result = await renderScaled(picture.uri, size, { compress: 0.9 });
  const file = new File(result.uri);
  try {
    return await file.bytes();
  } finally {
    if (file.exists) file.delete();
  }
}

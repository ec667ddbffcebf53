import { bytesOfDataAddress } from './dataAddress';
import { renderScaled } from './imageRender';

export type Picture = { uri: string; width: number; height: number };

/**
 * Scales a picture to the given width as a JPEG. In the browser the answer is a data
 * address: a blob address would die with the page, and the record must outlive a reload.
 */
export async function scaleToWidth(uri: string, width: number, quality: number): Promise<Picture> {
  const result = await renderScaled(uri, { width }, { compress: quality, base64: true });
  if (!result.base64) throw new Error('The picture could not be encoded');
  if (result.uri.startsWith('blob:')) URL.revokeObjectURL(result.uri);
  return {
    uri: `data:image/jpeg;base64,${result.base64}`,
    width: result.width,
    height: result.height,
  };
}

/** The JPEG bytes of a small copy whose longer side is `side`. */
export async function thumbnailJpeg(picture: Picture, side: number): Promise<Uint8Array> {
  const size = picture.width >= picture.height ? { width: side } : { height: side };
  const result = await renderScaled(picture.uri, size, { compress: 0.9, base64: true });
  if (result.uri.startsWith('blob:')) URL.revokeObjectURL(result.uri);
  if (!result.base64) throw new Error('The thumbnail could not be encoded');
  return bytesOfDataAddress(`data:image/jpeg;base64,${result.base64}`);
}

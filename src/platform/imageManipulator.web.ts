import { renderScaled } from './imageRender';

/**
 * Scales a picture to the given width as a JPEG. In the browser the answer is a data
 * address: a blob address would die with the page, and the record must outlive a reload.
 */
export async function scaleToWidth(uri: string, width: number, quality: number): Promise<string> {
  const result = await renderScaled(uri, width, { compress: quality, base64: true });
  if (result.base64) {
    if (result.uri.startsWith('blob:')) URL.revokeObjectURL(result.uri);
    return `data:image/jpeg;base64,${result.base64}`;
  }
  return result.uri;
}

import { Directory, File, Paths } from 'expo-file-system';

/** The app's own photos folder: the only place photos are uploaded from. */
export const photoFolder = () => new Directory(Paths.document, 'photos');

let written = 0;

/** The bytes of a picture file. */
export function readJpeg(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/**
 * Writes a photo into the app's own photos folder, where it survives the cache being
 * cleared. Answers its address.
 */
export function keepJpeg(bytes: Uint8Array): string {
  const folder = photoFolder();
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  written += 1;
  const file = new File(folder, `photo-${Date.now()}-${written}.jpg`);
  file.write(bytes);
  return file.uri;
}

/** Removes a picture that will not be kept (the camera's scaled copy, a photo taken again). */
export function discardPicture(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone, or never a file of ours: nothing to free.
  }
}

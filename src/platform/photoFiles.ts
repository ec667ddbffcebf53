import { Directory, File, Paths } from 'expo-file-system';

/** The app's own photos folder: the only place photos are uploaded from. */
export const photoFolder = () => new Directory(Paths.document, 'photos');

/**
 * Moves a new picture from the cache, which the system may empty, into the app's own
 * photos folder. Answers its new address; on failure the picture stays where it was.
 */
export function keepPhoto(uri: string): string {
  const folder = photoFolder();
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const source = new File(uri);
  source.move(folder);
  return source.uri;
}

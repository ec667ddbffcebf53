import { Directory, File, Paths } from 'expo-file-system';

/**
 * Moves a new picture from the cache, which the system may empty, into the app's own
 * photos folder. Answers its new address; on failure the picture stays where it was.
 */
export function keepPhoto(uri: string): string {
  const folder = new Directory(Paths.document, 'photos');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const source = new File(uri);
  source.move(folder);
  return source.uri;
}

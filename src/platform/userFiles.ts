import { deviceUserFiles } from './userFiles.app';

/**
 * What the app keeps of its user outside the record store, the key-value items and the
 * credentials: photo files, and on the web the page's other storages. Emptied at logout.
 */
export interface UserFiles {
  /**
   * Deletes these photos, where they lie in the app's own photo storage (no other file is
   * ever touched), and every other picture the app or its camera left behind.
   */
  erasePhotos(uris: readonly string[]): Promise<void>;
  /**
   * Empties the page's session storage, IndexedDB and Cache Storage (but the service worker's
   * copy of the app's own files); nothing off the web.
   */
  eraseWebStorage(): Promise<void>;
}

let impl: UserFiles | null = null;

/** Tests and Node tools install their own (see userFiles.node.ts). */
export function installUserFiles(next: UserFiles | null): void {
  impl = next;
}

function current(): UserFiles {
  if (!impl) impl = deviceUserFiles;
  return impl;
}

export const userFiles: UserFiles = {
  erasePhotos: (uris) => current().erasePhotos(uris),
  eraseWebStorage: () => current().eraseWebStorage(),
};

/** Runs every one of the deletions, then fails with the first failure, if any. */
export async function allOf(deletions: (() => unknown)[]): Promise<void> {
  let first: { error: unknown } | null = null;
  for (const deletion of deletions) {
    try {
      await deletion();
    } catch (error) {
      first ??= { error };
    }
  }
  if (first) throw first.error;
}

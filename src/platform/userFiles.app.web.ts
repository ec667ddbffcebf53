import { allOf, type UserFiles } from './userFiles';

/** Deletes one IndexedDB database of the page. */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} not deleted`));
    // Held open elsewhere: it goes once let go, and the logout does not wait for that.
    request.onblocked = () => resolve();
  });
}

/**
 * The service worker's copy of the build (Workbox's precache, `cacheId` "orvi" in
 * scripts/serviceWorker.mjs): only the app's own static files, never an answer of the server,
 * and what lets the next person open the app offline. Every other cache goes.
 */
export const APP_FILES_CACHE = /^orvi-precache-/;

export const deviceUserFiles: UserFiles = {
  // Browser photos are data addresses held in the records themselves; an address of the
  // page's memory is let go.
  erasePhotos: async (uris) => {
    for (const uri of uris) if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  eraseWebStorage: async () => {
    const databases =
      typeof indexedDB !== 'undefined' && indexedDB.databases ? await indexedDB.databases() : [];
    const caches = typeof globalThis.caches !== 'undefined' ? globalThis.caches : null;
    await allOf([
      () => globalThis.sessionStorage?.clear(),
      ...databases.filter((db) => db.name).map((db) => () => deleteDatabase(db.name!)),
      async () => {
        if (!caches) return;
        for (const key of await caches.keys())
          if (!APP_FILES_CACHE.test(key)) await caches.delete(key);
      },
    ]);
  },
};

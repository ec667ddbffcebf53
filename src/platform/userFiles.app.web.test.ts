/*
 * Checks what a logout leaves in the page's storages, using fakes of Cache Storage, session
 * storage and IndexedDB set on the global object. `pageWith` returns the live record that the
 * fakes change, so the test compares what is left rather than which calls were made.
 */
import { deviceUserFiles } from './userFiles.app.web';

// The page's storages at a logout, each a small stand-in holding what the browser would.
function pageWith(cacheNames: string[], databaseNames: string[]) {
  const left = { caches: [...cacheNames], databases: [...databaseNames], session: 1 };
  Object.assign(globalThis, {
    caches: {
      keys: async () => [...left.caches],
      delete: async (name: string) => {
        left.caches = left.caches.filter((n) => n !== name);
        return true;
      },
    },
    sessionStorage: { clear: () => (left.session = 0) },
    indexedDB: {
      databases: async () => left.databases.map((name) => ({ name })),
      deleteDatabase: (name: string) => {
        const request: { onsuccess?: () => void } = {};
        // Answers on a later turn, as a browser does: the caller sets `onsuccess` only after it
        // has the request back.
        setTimeout(() => {
          left.databases = left.databases.filter((n) => n !== name);
          request.onsuccess?.();
        });
        return request;
      },
    },
  });
  return left;
}

// The fakes are globals, so they are removed before another test can find them.
afterEach(() => {
  for (const name of ['caches', 'sessionStorage', 'indexedDB'])
    delete (globalThis as Record<string, unknown>)[name];
});

it("empties every storage of the page but the service worker's copy of the app's files", async () => {
  const precache = 'orvi-precache-v2-http://127.0.0.1:4000/';
  const left = pageWith([precache, 'photos-preview', 'orvi-answers'], ['orvi-keys', 'other']);
  await deviceUserFiles.eraseWebStorage();
  // Without its files the app would not open offline for the next person.
  expect(left).toEqual({ caches: [precache], databases: [], session: 0 });
});

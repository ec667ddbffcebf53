import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { workerConnection } from './batch';
import type { SqlValue, SqliteNotice, SqliteOpener } from './types';

const PAGE_SIZE = 65536;
/** The engine's folder in the origin's private files; its worker holds every file in it open. */
const ENGINE_FOLDER = 'expo-sqlite';
/** How long a page waits for another page's engine to let the files go. */
const FILES_FREE_MS = 10_000;

let engineStarted = false;

/**
 * Until no other page holds the engine's files. A tab that hands the store over lets them go
 * only as its page ends, a moment after it let the tab lock go; and an engine whose start
 * finds them held fails for the page's whole life. Only before this page's own engine starts.
 * False when they were still held at the end of the wait.
 */
async function engineFilesFree(): Promise<boolean> {
  if (engineStarted) return true;
  engineStarted = true;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(ENGINE_FOLDER);
  } catch {
    return true; // no store yet
  }
  const files = folder as unknown as { values(): AsyncIterable<FileSystemHandle> };
  for (const deadline = Date.now() + FILES_FREE_MS; Date.now() < deadline;) {
    let held = false;
    for await (const handle of files.values()) {
      if (handle.kind !== 'file') continue;
      // A file another page's engine holds open cannot be read.
      held = await (handle as FileSystemFileHandle).getFile().then(
        () => false,
        () => true,
      );
      if (held) break;
    }
    if (!held) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

// The web engine runs in a worker. Its synchronous calls cost one round trip each through a
// fresh shared buffer, and cut answers short, so only its asynchronous calls are used.
export const expoSqliteOpener: SqliteOpener = Object.assign(
  async (name: string, onNotice?: SqliteNotice) => {
    if (!(await engineFilesFree())) onNotice?.('store files still held by another page');
    const db = await openDatabaseAsync(name);
    try {
      // Each page the engine reads or writes is one call on the browser's file, and those
      // calls are slow: large pages and a large cache make a download's thousands of rows
      // cost a few hundred calls. A file made with other pages is rebuilt once.
      const [{ page_size: pageSize } = { page_size: 0 }] = await db.getAllAsync<{
        page_size: number;
      }>('PRAGMA page_size');
      if (pageSize !== PAGE_SIZE) await db.execAsync(`PRAGMA page_size = ${PAGE_SIZE}; VACUUM;`);
      // The journal is emptied instead of deleted after each commit, which spares file calls.
      await db.execAsync(
        'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -32768;',
      );
    } catch (error) {
      // A file that does not read as a database fails here: let it go, so it can be deleted.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return workerConnection({
      exec: (sql) => db.execAsync(sql),
      query: async (sql, params) => {
        const statement = await db.prepareAsync(sql);
        try {
          const result = await statement.executeForRawResultAsync(params as never[]);
          return (await result.getAllAsync()) as SqlValue[][];
        } finally {
          await statement.finalizeAsync();
        }
      },
      close: () => db.closeAsync(),
    });
  },
  { remove: (name: string) => deleteDatabaseAsync(name) },
);

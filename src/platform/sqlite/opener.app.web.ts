import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { workerConnection } from './batch';
import type { SqlValue, SqliteOpener } from './types';

const PAGE_SIZE = 65536;

// The web engine runs in a worker. Its synchronous calls cost one round trip each through a
// fresh shared buffer, and cut answers short, so only its asynchronous calls are used.
export const expoSqliteOpener: SqliteOpener = Object.assign(
  async (name: string) => {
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

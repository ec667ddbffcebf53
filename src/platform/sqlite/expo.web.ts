import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { workerConnection } from './batch';
import type { SqlValue, SqliteOpener } from './types';

// The web engine runs in a worker. Its synchronous calls cost one round trip each through a
// fresh shared buffer, and cut answers short, so only its asynchronous calls are used.
export const expoSqliteOpener: SqliteOpener = Object.assign(
  async (name: string) => {
    const db = await openDatabaseAsync(name);
    await db.execAsync('PRAGMA synchronous = FULL;');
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

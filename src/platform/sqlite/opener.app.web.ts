import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { SqlValue, SqliteOpener } from './types';
import { wrapExpoDatabase } from './wrap';

// On the web the engine's worker must be started by an asynchronous call before the
// synchronous API can be used, and synchronous answers travel through a small shared
// buffer: large reads go through the asynchronous API (allAsync).
export const expoSqliteOpener: SqliteOpener = Object.assign(
  async (name: string) => {
    const db = await openDatabaseAsync(name);
    await db.execAsync('PRAGMA synchronous = FULL;');
    return {
      ...wrapExpoDatabase(db),
      allAsync: <T>(sql: string, params: SqlValue[] = []) =>
        db.getAllAsync<T>(sql, params as never[]),
    };
  },
  { remove: (name: string) => deleteDatabaseAsync(name) },
);

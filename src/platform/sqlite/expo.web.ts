import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteOpener } from './types';
import { wrapExpoDatabase } from './wrap';

// On the web the engine's worker must be started by an asynchronous call before the
// synchronous API can be used.
export const expoSqliteOpener: SqliteOpener = async (name) => {
  const db = await openDatabaseAsync(name);
  await db.execAsync('PRAGMA synchronous = FULL;');
  return { ...wrapExpoDatabase(db), readPageSize: 100 };
};

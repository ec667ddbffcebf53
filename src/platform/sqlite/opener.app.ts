import { deleteDatabaseSync, openDatabaseSync } from 'expo-sqlite';

import type { SqliteOpener } from './types';
import { wrapExpoDatabase } from './wrap';

export const expoSqliteOpener: SqliteOpener = Object.assign(
  async (name: string) => {
    const db = openDatabaseSync(name);
    db.execSync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
    return wrapExpoDatabase(db);
  },
  { remove: async (name: string) => deleteDatabaseSync(name) },
);

/*
 * Opens the named database synchronously, sets its journal and sync modes, then answers the
 * wrapped connection; a failure rejects.
 */
import { openDatabaseSync } from 'expo-sqlite';

import type { SqliteOpener } from './types';
import { wrapExpoDatabase } from './wrap';

export const expoSqliteOpener: SqliteOpener = async (name) => {
  const db = openDatabaseSync(name);
  db.execSync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  return wrapExpoDatabase(db);
};

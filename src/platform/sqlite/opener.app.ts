import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, deleteDatabaseSync, openDatabaseSync } from 'expo-sqlite';

import type { SqliteOpener } from './types';
import { wrapExpoDatabase } from './wrap';

/** A file of the store in expo-sqlite's folder (a plain path), as a file address. */
const sideFile = (name: string, suffix: string) =>
  new File(
    `file://${encodeURI(`${String(defaultDatabaseDirectory).replace(/\/+$/, '')}/${name}${suffix}`)}`,
  );

export const expoSqliteOpener: SqliteOpener = Object.assign(
  async (name: string) => {
    const db = openDatabaseSync(name);
    db.execSync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
    return wrapExpoDatabase(db);
  },
  {
    remove: async (name: string) => {
      try {
        deleteDatabaseSync(name);
      } catch (error) {
        // Only a file that is not there may fail to go.
        if (sideFile(name, '').exists) throw error;
      }
      // A clean close folds the WAL into the file and deletes it; one left by a close that
      // failed would be read into the new file of that name, with the old pages.
      for (const suffix of ['-wal', '-shm', '-journal']) {
        const file = sideFile(name, suffix);
        if (file.exists) file.delete();
      }
    },
  },
);

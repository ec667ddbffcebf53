import { expoSqliteOpener } from './opener.app';
import type { SqliteConnection, SqliteNotice, SqliteOpener } from './types';

export type {
  SqlValue,
  SqliteConnection,
  SqliteOpener,
  SyncSqlite,
  TableWrite,
  WriteBatch,
} from './types';

let opener: SqliteOpener | null = null;

/** Tests and Node tools install their own driver (better-sqlite3) before the store opens. */
export function installSqliteOpener(next: SqliteOpener | null): void {
  opener = next;
}

function currentOpener(): SqliteOpener {
  if (!opener) {
    opener = expoSqliteOpener;
  }
  return opener;
}

export function openSqlite(name: string, onNotice?: SqliteNotice): Promise<SqliteConnection> {
  return currentOpener()(name, onNotice);
}

/** Deletes the store's files (the connection must be closed first). */
export async function removeSqlite(name: string): Promise<void> {
  const remove = currentOpener().remove;
  if (!remove) throw new Error(`This SQLite driver cannot delete the store "${name}"`);
  await remove(name);
}

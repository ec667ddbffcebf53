import type { SqliteConnection, SqliteOpener } from './types';

export type { SqlRow, SqlValue, SqliteConnection, SqliteOpener, SqliteStatement } from './types';

let opener: SqliteOpener | null = null;

/** Tests and Node tools install their own driver (better-sqlite3) before the store opens. */
export function installSqliteOpener(next: SqliteOpener | null): void {
  opener = next;
}

export function openSqlite(name: string): Promise<SqliteConnection> {
  if (!opener) {
    // Loaded lazily so that Node never touches expo-sqlite; Metro picks the .web twin.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    opener = (require('./expo') as { expoSqliteOpener: SqliteOpener }).expoSqliteOpener;
  }
  return opener(name);
}

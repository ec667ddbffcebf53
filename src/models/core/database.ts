import { logWarning } from '../../lib/log';
import { openSqlite, removeSqlite, type SqliteConnection } from '../../platform/sqlite';
import { RecordStore, type RecordConstructor } from './store';

export class DatabaseConnectionError extends Error {
  constructor(message = 'A database error occurred while connecting to the database.') {
    super(message);
    this.name = 'DatabaseConnectionError';
  }
}

/** The store's file no longer reads as a database (cut short, overwritten, damaged pages). */
export class DatabaseCorruptError extends Error {
  constructor(detail: string) {
    super(`The database file is damaged: ${detail}`);
    this.name = 'DatabaseCorruptError';
  }
}

export const DATABASE_NAME = 'orvi.db';

let kindList: RecordConstructor[] = [];
let openName: string | null = null;
let startedEmpty = false;

const CORRUPT = /SQLITE_(CORRUPT|NOTADB)|malformed|not a database|file is encrypted/i;

export function isCorruption(error: unknown): boolean {
  if (error instanceof DatabaseCorruptError) return true;
  const e = error as { code?: unknown; message?: unknown } | null;
  return !!e && CORRUPT.test(`${String(e.code ?? '')} ${String(e.message ?? '')}`);
}

/** SQLite's own page check, so a damaged file is found at open and not at some later read. */
async function checkIntegrity(conn: SqliteConnection): Promise<void> {
  const sql = 'PRAGMA quick_check(1)';
  const rows = conn.allAsync
    ? await conn.allAsync<Record<string, unknown>>(sql)
    : conn.all<Record<string, unknown>>(sql);
  const answer = rows.length ? String(Object.values(rows[0])[0]) : 'no answer';
  if (answer !== 'ok') throw new DatabaseCorruptError(answer);
}

async function openStore(name: string): Promise<RecordStore> {
  const conn = await openSqlite(name);
  try {
    await checkIntegrity(conn);
    return await RecordStore.open(conn, kindList);
  } catch (error) {
    try {
      conn.close();
    } catch {
      // A damaged file may not close cleanly; it is deleted next.
    }
    throw error;
  }
}

/** The open store, held for truncate at logout. */
export class Database {
  static handle: RecordStore | null = null;

  /** Registers the record kinds, in the order the store opens them. */
  static setKinds(kinds: RecordConstructor[]): void {
    kindList = kinds;
  }

  /**
   * Opens the store with every record kind. A store written by a different schema is
   * emptied and recreated (there are no migrations).
   */
  static async connect(name: string = DATABASE_NAME): Promise<RecordStore> {
    // One store per file: a second handle would hold a second, diverging copy in memory.
    if (Database.handle && !Database.handle.isClosed && openName === name) return Database.handle;
    let store: RecordStore | null;
    try {
      try {
        store = await openStore(name);
      } catch (error) {
        if (!isCorruption(error)) throw error;
        // A file that no longer reads would fail every start the same way: start again
        // empty. What it held is lost; the next download brings the server's part back.
        logWarning('database damaged, store wiped', error);
        await removeSqlite(name);
        store = await openStore(name);
      }
    } catch (error) {
      logWarning('database error', error);
      throw error;
    }
    if (!store) throw new DatabaseConnectionError();
    if (store.startedEmpty) startedEmpty = true;
    if (Database.handle && Database.handle !== store && !Database.handle.isClosed) {
      Database.handle.close();
    }
    Database.handle = store;
    openName = name;
    return store;
  }

  /**
   * True once after a connect that started from an empty store (a new file, a schema
   * change or a wiped damaged file): the sync time kept for the old content must go, so
   * that the next download brings everything.
   */
  static takeStartedEmpty(): boolean {
    const answer = startedEmpty;
    startedEmpty = false;
    return answer;
  }

  /** Deletes every record of every kind, if a store is open. */
  static truncate(): void {
    if (Database.handle && !Database.handle.isClosed) Database.handle.truncate();
  }

  /** Closes the open store (tests and tools; the app keeps it open for its lifetime). */
  static close(): void {
    Database.handle?.close();
    Database.handle = null;
    openName = null;
  }
}

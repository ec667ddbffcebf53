import { logWarning } from '../../lib/log';
import { openSqlite, removeSqlite } from '../../platform/sqlite';
import { isCorruption } from './damage';
import { RecordStore, type RecordConstructor } from './store';

export class DatabaseConnectionError extends Error {
  constructor(message = 'A database error occurred while connecting to the database.') {
    super(message);
    this.name = 'DatabaseConnectionError';
  }
}

export const DATABASE_NAME = 'orvi.db';

let kindList: RecordConstructor[] = [];
let openName: string | null = null;
let startedEmpty = false;
/** Set when an open failed for another reason than damage: the next open checks the whole file. */
let checkNext = false;
/** The last store's close, which the next open waits for. */
let closing: Promise<void> = Promise.resolve();

async function openStore(name: string, check: boolean): Promise<RecordStore> {
  const conn = await openSqlite(name, (notice) => logWarning(notice));
  try {
    return await RecordStore.open(conn, kindList, { check });
  } catch (error) {
    // A damaged file may not close cleanly; it is deleted next.
    await conn.close().catch(() => undefined);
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
    await closing;
    let store: RecordStore | null;
    try {
      try {
        store = await openStore(name, checkNext);
        checkNext = false;
      } catch (error) {
        if (!isCorruption(error)) {
          checkNext = true;
          throw error;
        }
        // A file that no longer reads would fail every start the same way: start again
        // empty. What it held is lost; the next download brings the server's part back.
        logWarning('database damaged, store wiped', error);
        await removeSqlite(name);
        store = await openStore(name, false);
        checkNext = false;
      }
    } catch (error) {
      logWarning('database error', error);
      throw error;
    }
    if (!store) throw new DatabaseConnectionError();
    if (store.startedEmpty) startedEmpty = true;
    if (Database.handle && Database.handle !== store && !Database.handle.isClosed) {
      closing = Database.handle.close();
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

  /**
   * Closes the open store once its writes have settled; resolves when it is closed. The app
   * keeps it open for its lifetime, unless its tab hands the store to another tab.
   */
  static close(): Promise<void> {
    if (Database.handle) closing = Database.handle.close();
    Database.handle = null;
    openName = null;
    return closing;
  }
}

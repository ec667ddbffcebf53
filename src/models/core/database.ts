import { logWarning } from '../../lib/log';
import { openSqlite } from '../../platform/sqlite';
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
      const conn = await openSqlite(name);
      try {
        store = await RecordStore.open(conn, kindList);
      } catch (error) {
        conn.close();
        throw error;
      }
    } catch (error) {
      logWarning('database error', error);
      throw error;
    }
    if (!store) throw new DatabaseConnectionError();
    if (Database.handle && Database.handle !== store && !Database.handle.isClosed) {
      Database.handle.close();
    }
    Database.handle = store;
    openName = name;
    return store;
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

import { logWarning } from '../../lib/log';
import { openSqlite, removeSqlite } from '../../platform/sqlite';
import { isCorruption } from './damage';
import { RecordStore, type OpenOptions, type RecordConstructor } from './store';

export class DatabaseConnectionError extends Error {
  constructor(message = 'A database error occurred while connecting to the database.') {
    super(message);
    this.name = 'DatabaseConnectionError';
  }
}

export const DATABASE_NAME = 'orvi.db';

let kindList: RecordConstructor[] = [];
let kindOptions: Pick<OpenOptions, 'versions' | 'carry' | 'lookups'> = {};
let openName: string | null = null;
let startedEmpty = false;
/** Set when an open failed for another reason than damage: the next open checks the whole file. */
let checkNext = false;
/** The last store's close, which the next open waits for. */
let closing: Promise<void> = Promise.resolve();
/** The last wipe: an open waits for it, so that it never meets the old store. */
let wiping: Promise<unknown> = Promise.resolve();
let wipesRunning = 0;

async function openStore(name: string, check: boolean): Promise<RecordStore> {
  const conn = await openSqlite(name, (notice) => logWarning(notice));
  try {
    return await RecordStore.open(conn, kindList, { ...kindOptions, check });
  } catch (error) {
    // A damaged file may not close cleanly; it is deleted next.
    await conn.close().catch(() => undefined);
    throw error;
  }
}

async function connectNow(name: string): Promise<RecordStore> {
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

async function wipeFiles(name: string): Promise<RecordStore> {
  const old = Database.handle;
  if (old && !old.isClosed) closing = old.close();
  Database.handle = null;
  openName = null;
  await closing;
  let failure: unknown = null;
  try {
    await removeSqlite(name);
  } catch (error) {
    failure = error;
  }
  const store = await connectNow(name);
  // A file that went opens as a new one; one still there is emptied in place.
  if (failure === null && store.startedEmpty) return store;
  logWarning(
    'store files not deleted, emptied in place',
    failure ?? new Error('the store still opens with its records'),
  );
  await store.scrub();
  // Emptied like a new file: the next download must bring everything.
  startedEmpty = true;
  return store;
}

/** The open store; wiped at logout. */
export class Database {
  static handle: RecordStore | null = null;

  /**
   * Registers the record kinds, in the order the store opens them, with their schema
   * versions and what a change without steps carries over (see `upgrade.ts`).
   */
  static setKinds(
    kinds: RecordConstructor[],
    options: Pick<OpenOptions, 'versions' | 'carry' | 'lookups'> = {},
  ): void {
    kindList = kinds;
    kindOptions = options;
  }

  /**
   * Opens the store with every record kind. A store written with other kinds is brought to
   * them by the declared steps; without steps that lead there, the records holding unsent
   * changes are carried over and the downloaded ones come again.
   */
  static async connect(name: string = DATABASE_NAME): Promise<RecordStore> {
    await wiping;
    return connectNow(name);
  }

  /**
   * Leaves nothing of what the store held: closes it, deletes its files (the WAL or journal
   * with them) and opens it again, empty. Deleting rows alone leaves their bytes in free
   * pages and in the WAL or journal. Where the files cannot be deleted, the store is emptied
   * inside them and the file rebuilt. Answers the new store.
   */
  static wipe(name: string = openName ?? DATABASE_NAME): Promise<RecordStore> {
    wipesRunning++;
    const run = wiping.then(() => wipeFiles(name)).finally(() => wipesRunning--);
    wiping = run.catch(() => undefined);
    return run;
  }

  /**
   * True once after a connect that started without all the downloaded data (a new file, a
   * schema change that carried only the unsent records, or a wiped damaged file): the sync
   * time kept for the old content must go, so that the next download brings everything.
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
   * Closes the open store once its writes (and a wipe under way) have settled; resolves when
   * it is closed. The app keeps it open for its lifetime, unless its tab hands the store to
   * another tab.
   */
  static close(): Promise<void> {
    // A wipe under way would open the store again after this close: it ends first, and the
    // store it opened is the one closed. A connect after waits for the close.
    const closeNow = () => {
      if (Database.handle) closing = Database.handle.close();
      Database.handle = null;
      openName = null;
      return closing;
    };
    if (wipesRunning === 0) return closeNow();
    const run = wiping.then(closeNow);
    wiping = run.catch(() => undefined);
    return run;
  }
}

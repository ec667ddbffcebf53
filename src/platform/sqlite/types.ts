export type SqlValue = string | number | null | Uint8Array;

/**
 * One kind's rows at the end of a transaction: those stored, each as its id and its row (a
 * value JSON text can hold), and the ids of those deleted.
 */
export interface TableWrite {
  table: string;
  upserts: [id: number, row: unknown][];
  deletes: number[];
}

/**
 * What one write transaction leaves on disk: tables emptied first, then the rows written.
 * The rows are read when the batch is handed to `commit`, so it takes their state then.
 */
export interface WriteBatch {
  clear: string[];
  tables: TableWrite[];
}

/** The calls of an engine that answers at once (better-sqlite3, the device's native engine). */
export interface SyncSqlite {
  exec(sql: string): void;
  query(sql: string, params?: SqlValue[]): SqlValue[][];
  /** Applies the batch in one transaction, all or nothing. */
  commit(batch: WriteBatch): void;
}

export interface SqliteConnection {
  /** Runs statements that answer nothing; a transaction left open by a failure is rolled back. */
  exec(sql: string): Promise<void>;
  /** Every row of one query, each as its column values in order. */
  query(sql: string, params?: SqlValue[]): Promise<SqlValue[][]>;
  /** Applies the batch in one transaction, all or nothing; resolves once it is on disk. */
  commit(batch: WriteBatch): Promise<void>;
  /** Waits for the calls already made, then closes. */
  close(): Promise<void>;
  /**
   * Present where the engine answers at once. The store then reads each kind on first use
   * and commits before a write returns. Without it (the web engine, which runs in a worker)
   * the store reads everything when it opens and commits through an ordered queue.
   */
  sync?: SyncSqlite;
}

/** Hears what an open had to put up with, in the log's words; the open goes on. */
export type SqliteNotice = (notice: string) => void;

/** Opening is asynchronous (the web build has to load its engine first). */
export type SqliteOpener = ((
  name: string,
  onNotice?: SqliteNotice,
) => Promise<SqliteConnection>) & {
  /** Deletes the store's files; used to start again from a file that no longer reads. */
  remove?: (name: string) => Promise<void>;
};

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteStatement {
  run(params?: SqlValue[]): void;
  all<T = SqlRow>(params?: SqlValue[]): T[];
  finalize(): void;
}

/** A synchronous connection: every call has finished on disk when it returns. */
export interface SqliteConnection {
  /**
   * Present where synchronous reads cannot carry large answers: the web engine passes
   * each synchronous result through a small shared buffer. The store then reads through
   * this at open time and uses the synchronous calls for writes only.
   */
  allAsync?<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  exec(sql: string): void;
  run(sql: string, params?: SqlValue[]): void;
  all<T = SqlRow>(sql: string, params?: SqlValue[]): T[];
  prepare(sql: string): SqliteStatement;
  /** Runs fn inside BEGIN/COMMIT; rolls back and rethrows when fn throws. */
  transaction(fn: () => void): void;
  close(): void;
}

/** Opening is asynchronous (the web build has to load its engine first); everything after it is not. */
export type SqliteOpener = ((name: string) => Promise<SqliteConnection>) & {
  /** Deletes the store's files; used to start again from a file that no longer reads. */
  remove?: (name: string) => Promise<void>;
};

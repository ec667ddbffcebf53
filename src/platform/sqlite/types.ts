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
   * When set, large reads are fetched in pages of this many rows: the web engine answers
   * synchronous calls through a fixed-size shared buffer that a whole table can overflow.
   */
  readPageSize?: number;
  exec(sql: string): void;
  run(sql: string, params?: SqlValue[]): void;
  all<T = SqlRow>(sql: string, params?: SqlValue[]): T[];
  prepare(sql: string): SqliteStatement;
  /** Runs fn inside BEGIN/COMMIT; rolls back and rethrows when fn throws. */
  transaction(fn: () => void): void;
  close(): void;
}

/** Opening is asynchronous (the web build has to load its engine first); everything after it is not. */
export type SqliteOpener = (name: string) => Promise<SqliteConnection>;

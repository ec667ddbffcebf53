import { rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import { applyBatch, fromSync, workerConnection } from './batch';
import type { SqlValue, SqliteConnection, SqliteOpener, SyncSqlite } from './types';

export type NodeSqliteConnection = SqliteConnection & { sync: SyncSqlite; raw: Database.Database };

/** better-sqlite3 behind the store's interface; ':memory:' gives a throwaway store. */
export function openNodeSqlite(file: string): NodeSqliteConnection {
  const db = new Database(file);
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    }
  } catch (error) {
    // A file that does not read as a database: let it go, so it can be deleted.
    db.close();
    throw error;
  }
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const sync: SyncSqlite = {
    exec: (sql) => {
      try {
        db.exec(sql);
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    query: (sql, params: SqlValue[] = []) =>
      prepared(sql)
        .raw()
        .all(...params) as SqlValue[][],
    commit: db.transaction((batch: Parameters<SyncSqlite['commit']>[0]) =>
      applyBatch(batch, (sql, params) => prepared(sql).run(...params)),
    ).immediate as SyncSqlite['commit'],
  };
  return Object.assign(
    fromSync(sync, () => db.close()),
    { sync, raw: db },
  );
}

/**
 * better-sqlite3 in the shape of the web's engine, which runs in a worker: every call
 * answers on a later turn of the event loop, and `onCall` sees each one (a round trip).
 * Lets tests and tools run the web's write path under Node.
 */
export function openNodeWorkerSqlite(
  file: string,
  onCall: (sql: string) => void = () => undefined,
  maxChars?: number,
): SqliteConnection & { raw: Database.Database } {
  const db = new Database(file);
  if (file !== ':memory:') {
    // As the web's file: a rollback journal, emptied after each commit.
    db.pragma('journal_mode = TRUNCATE');
    db.pragma('synchronous = FULL');
  }
  const later = <T>(sql: string, work: () => T) =>
    new Promise<T>((resolve, reject) => {
      onCall(sql);
      setImmediate(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  return Object.assign(
    workerConnection(
      {
        exec: (sql) => later(sql, () => void db.exec(sql)),
        query: (sql, params) =>
          later(
            sql,
            () =>
              db
                .prepare(sql)
                .raw()
                .all(...params) as SqlValue[][],
          ),
        close: () => later('close', () => void db.close()),
      },
      maxChars,
    ),
    { raw: db },
  );
}

/** Maps every store name to one file (or memory) chosen by the caller, opened with `open`. */
export function nodeSqliteOpener(
  fileFor: (name: string) => string = () => ':memory:',
  open: (file: string) => SqliteConnection = openNodeSqlite,
): SqliteOpener {
  return Object.assign(async (name: string) => open(fileFor(name)), {
    remove: async (name: string) => {
      const file = fileFor(name);
      if (file === ':memory:') return;
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
    },
  });
}

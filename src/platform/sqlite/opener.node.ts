import { rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import type { SqlValue, SqliteConnection, SqliteOpener } from './types';

/** better-sqlite3 behind the same synchronous interface; ':memory:' gives a throwaway store. */
export function openNodeSqlite(file: string): SqliteConnection {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  return {
    exec: (sql) => {
      db.exec(sql);
    },
    run: (sql, params: SqlValue[] = []) => {
      db.prepare(sql).run(...params);
    },
    all: <T>(sql: string, params: SqlValue[] = []) => db.prepare(sql).all(...params) as T[],
    prepare: (sql) => {
      const statement = db.prepare(sql);
      const reads = statement.reader;
      return {
        run: (params: SqlValue[] = []) => {
          if (reads) statement.all(...params);
          else statement.run(...params);
        },
        all: <T>(params: SqlValue[] = []) => statement.all(...params) as T[],
        finalize: () => undefined,
      };
    },
    transaction: (fn) => {
      db.transaction(fn).immediate();
    },
    close: () => db.close(),
  };
}

/** Maps every store name to one file (or memory) chosen by the caller. */
export function nodeSqliteOpener(
  fileFor: (name: string) => string = () => ':memory:',
): SqliteOpener {
  return Object.assign(async (name: string) => openNodeSqlite(fileFor(name)), {
    remove: async (name: string) => {
      const file = fileFor(name);
      if (file === ':memory:') return;
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
    },
  });
}

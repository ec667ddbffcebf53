import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlValue, SqliteConnection, SqliteStatement } from './types';

export function wrapExpoDatabase(db: SQLiteDatabase): SqliteConnection {
  return {
    exec: (sql) => db.execSync(sql),
    run: (sql, params = []) => {
      db.runSync(sql, params as SqlValue[] as never[]);
    },
    all: <T>(sql: string, params: SqlValue[] = []) => db.getAllSync<T>(sql, params as never[]),
    prepare: (sql) => {
      const statement = db.prepareSync(sql);
      const wrapped: SqliteStatement = {
        run: (params = []) => {
          statement.executeSync(params as never[]).resetSync();
        },
        all: <T>(params: SqlValue[] = []) => {
          const result = statement.executeSync<T>(params as never[]);
          const rows = result.getAllSync();
          result.resetSync();
          return rows;
        },
        finalize: () => statement.finalizeSync(),
      };
      return wrapped;
    },
    transaction: (fn) => {
      db.execSync('BEGIN IMMEDIATE');
      try {
        fn();
        db.execSync('COMMIT');
      } catch (error) {
        db.execSync('ROLLBACK');
        throw error;
      }
    },
    close: () => db.closeSync(),
  };
}

/*
 * Turns an open Expo database into the store's connection. Queries and batch writes share one
 * cache of prepared statements, keyed by SQL text and kept until close, so each use must reset its
 * statement.
 */
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { applyBatch, fromSync } from './batch';
import type { SqlValue, SqliteConnection, SyncSqlite } from './types';

/** The device's native engine: every call answers at once, so the store uses it directly. */
export function wrapExpoDatabase(db: SQLiteDatabase): SqliteConnection {
  const statements = new Map<string, SQLiteStatement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepareSync(sql)));
    return statement;
  };
  const run = (sql: string, params: SqlValue[]) => {
    prepared(sql)
      .executeSync(params as never[])
      .resetSync();
  };
  const exec = (sql: string) => {
    try {
      db.execSync(sql);
    } catch (error) {
      // The SQL may fail with no transaction open, where ROLLBACK would throw and hide the first
      // error.
      if (db.isInTransactionSync()) db.execSync('ROLLBACK');
      throw error;
    }
  };
  const sync: SyncSqlite = {
    exec,
    query: (sql, params = []) => {
      const result = prepared(sql).executeForRawResultSync(params as never[]);
      try {
        return result.getAllSync() as SqlValue[][];
      } finally {
        result.resetSync();
      }
    },
    commit: (batch) => {
      // Outside the try: if BEGIN fails there is nothing to roll back. IMMEDIATE takes the write
      // lock before any row is written.
      db.execSync('BEGIN IMMEDIATE');
      try {
        applyBatch(batch, run);
        db.execSync('COMMIT');
      } catch (error) {
        db.execSync('ROLLBACK');
        throw error;
      }
    },
  };
  return fromSync(sync, () => {
    // Statements are finalized while their database is still open.
    for (const statement of statements.values()) statement.finalizeSync();
    statements.clear();
    db.closeSync();
  });
}

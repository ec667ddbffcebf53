import type { SqlValue, SqliteConnection, SyncSqlite, WriteBatch } from './types';

/** A quoted SQL name. */
export function sqlName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export const upsertSql = (table: string) =>
  `INSERT INTO ${sqlName(table)} (id, v) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET v = excluded.v`;
export const deleteSql = (table: string) => `DELETE FROM ${sqlName(table)} WHERE id = ?`;
export const clearSql = (table: string) => `DELETE FROM ${sqlName(table)}`;

/** The asynchronous calls of an engine that answers at once: each finishes before it returns. */
export function fromSync(sync: SyncSqlite, close: () => void): SqliteConnection {
  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    sync,
    exec: (sql) => settle(() => sync.exec(sql)),
    query: (sql, params) => settle(() => sync.query(sql, params)),
    commit: (batch) => settle(() => sync.commit(batch)),
    close: () => settle(close),
  };
}

/** Text as a SQL literal. JSON never holds a raw NUL, which would end the statement early. */
export function sqlText(text: string): string {
  if (text.includes('\u0000')) throw new Error('A stored value holds a NUL character');
  return `'${text.replace(/'/g, "''")}'`;
}

const ROWS_PER_STATEMENT = 500;
const IDS_PER_DELETE = 1000;

/**
 * Statements as SQL texts to run one after another, together one transaction: BEGIN in the
 * first, COMMIT at the end of the last. A text grows to about `maxChars` before the next one
 * starts, which bounds the memory a large transaction needs.
 */
export function transactionTexts(statements: Iterable<string>, maxChars = 4_000_000): string[] {
  const texts: string[] = [];
  let parts: string[] = ['BEGIN IMMEDIATE;'];
  let size = parts[0].length;
  const add = (statement: string) => {
    if (size + statement.length > maxChars && size > 0) {
      texts.push(parts.join('\n'));
      parts = [];
      size = 0;
    }
    parts.push(statement);
    size += statement.length + 1;
  };
  for (const statement of statements) add(statement);
  add('COMMIT;');
  texts.push(parts.join('\n'));
  return texts;
}

/** Rows as INSERT statements of a few hundred rows each, replacing a stored row of the same id. */
export function* upsertStatements(table: string, values: Iterable<[number, string]>) {
  const head = `INSERT INTO ${sqlName(table)} (id, v) VALUES `;
  const tail = ' ON CONFLICT(id) DO UPDATE SET v = excluded.v;';
  let part: string[] = [];
  for (const [id, value] of values) {
    if (!Number.isSafeInteger(id)) throw new Error(`Bad row id ${String(id)}`);
    part.push(`(${id},${sqlText(value)})`);
    if (part.length === ROWS_PER_STATEMENT) {
      yield head + part.join(',') + tail;
      part = [];
    }
  }
  if (part.length) yield head + part.join(',') + tail;
}

/**
 * The batch as SQL texts to run one after another, together one transaction (see
 * `transactionTexts`). Values are written as literals, so that the whole transaction
 * travels in a few texts instead of one call per row.
 */
export function renderBatch(batch: WriteBatch, maxChars = 4_000_000): string[] {
  return transactionTexts(batchStatements(batch), maxChars);
}

function* batchStatements(batch: WriteBatch): Generator<string> {
  for (const table of batch.clear) yield `${clearSql(table)};`;
  const upserts = new Map<string, [number, string][]>();
  const deletes = new Map<string, number[]>();
  for (const row of batch.rows) {
    if (!Number.isSafeInteger(row.id)) throw new Error(`Bad row id ${String(row.id)}`);
    if (row.value === null) {
      let ids = deletes.get(row.table);
      if (!ids) deletes.set(row.table, (ids = []));
      ids.push(row.id);
    } else {
      let values = upserts.get(row.table);
      if (!values) upserts.set(row.table, (values = []));
      values.push([row.id, row.value]);
    }
  }
  for (const [table, values] of upserts) yield* upsertStatements(table, values);
  for (const [table, ids] of deletes) {
    for (let i = 0; i < ids.length; i += IDS_PER_DELETE) {
      yield `DELETE FROM ${sqlName(table)} WHERE id IN (${ids.slice(i, i + IDS_PER_DELETE).join(',')});`;
    }
  }
}

/** Runs the given calls strictly one after another, in the order they were made. */
export function serialQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = tail.then(work);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

/** An engine in another thread: every call is one round trip. */
export interface WorkerEngine {
  exec(sql: string): Promise<void>;
  query(sql: string, params: SqlValue[]): Promise<SqlValue[][]>;
  close(): Promise<void>;
}

/**
 * The store's connection on an engine in another thread. Calls run strictly in the order
 * they were made; a transaction travels as its SQL texts (one, or a few for a large
 * download), so it costs one round trip per text instead of one per row or statement.
 */
export function workerConnection(engine: WorkerEngine, maxChars?: number): SqliteConnection {
  const inOrder = serialQueue();
  const exec = async (sql: string) => {
    try {
      await engine.exec(sql);
    } catch (error) {
      // A failed text may leave its transaction open; nothing of it may stay.
      await engine.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  };
  return {
    exec: (sql) => inOrder(() => exec(sql)),
    query: (sql, params = []) => inOrder(() => engine.query(sql, params)),
    commit: (batch) =>
      inOrder(async () => {
        for (const text of renderBatch(batch, maxChars)) await exec(text);
      }),
    close: () => inOrder(() => engine.close()),
  };
}

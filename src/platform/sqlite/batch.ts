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

/** About how many rows one INSERT carries: a few statements fill a text. */
const ROWS_PER_STATEMENT = 5000;

/**
 * Rows (each an id and its row) as INSERT statements replacing a stored row of the same id.
 * Each statement carries many rows as one JSON list of [id, row] pairs that SQLite takes
 * apart itself (`json_each`): one long text costs the engine far less to parse than a
 * literal per row, and one JSON.stringify of a list costs less than one per row. SQLite
 * keeps each row's JSON text exactly as JSON.stringify wrote it.
 */
export function* upsertStatements(table: string, rows: readonly [number, unknown][]) {
  const head = `INSERT INTO ${sqlName(table)} (id, v) SELECT value ->> 0, value -> 1 FROM json_each(`;
  const tail = ') WHERE true ON CONFLICT(id) DO UPDATE SET v = excluded.v;';
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    const part = rows.length <= ROWS_PER_STATEMENT ? rows : rows.slice(i, i + ROWS_PER_STATEMENT);
    for (let j = 0; j < part.length; j++) {
      const id = part[j][0];
      if (!Number.isSafeInteger(id)) throw new Error(`Bad row id ${String(id)}`);
    }
    yield `${head}${sqlText(JSON.stringify(part))}${tail}`;
  }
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
  for (const { table, upserts } of batch.tables)
    if (upserts.length) yield* upsertStatements(table, upserts);
  for (const { table, deletes } of batch.tables) {
    for (const id of deletes)
      if (!Number.isSafeInteger(id)) throw new Error(`Bad row id ${String(id)}`);
    for (let i = 0; i < deletes.length; i += IDS_PER_DELETE) {
      yield `DELETE FROM ${sqlName(table)} WHERE id IN (${deletes.slice(i, i + IDS_PER_DELETE).join(',')});`;
    }
  }
}

/** Applies a batch on an engine that answers at once, through its prepared statements. */
export function applyBatch(
  batch: WriteBatch,
  run: (sql: string, params: SqlValue[]) => void,
): void {
  for (const table of batch.clear) run(clearSql(table), []);
  for (const { table, upserts } of batch.tables) {
    const sql = upsertSql(table);
    for (const [id, row] of upserts) run(sql, [id, JSON.stringify(row)]);
  }
  for (const { table, deletes } of batch.tables) {
    const sql = deleteSql(table);
    for (const id of deletes) run(sql, [id]);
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
    commit: (batch) => {
      // Rendered now: the batch takes its rows' state at the call.
      let texts: string[];
      try {
        texts = renderBatch(batch, maxChars);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return inOrder(async () => {
        for (const text of texts) await exec(text);
      });
    },
    close: () => inOrder(() => engine.close()),
  };
}

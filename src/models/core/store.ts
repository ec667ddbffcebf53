import { now } from '../../lib/clock';
import { logWarning } from '../../lib/log';
import type { SqlValue, SqliteConnection, TableWrite, WriteBatch } from '../../platform/sqlite';
import { sqlName, transactionTexts } from '../../platform/sqlite/batch';
import { DatabaseCorruptError, isCorruption } from './damage';
import { KEPT_KIND, KeptRecord } from './kept';
import { currentVersion, type SchemaVersion } from './migrations';
import { RecordWriteError, fingerprint, normalizeSchema, type NormalizedSchema } from './schema';
import {
  LOOKUP_INDEXES,
  META_DDL,
  META_TABLE,
  STORAGE_FORMAT,
  kindRowsSql,
  lookupIndexSql,
  lookupSql,
  metaSql,
  tableOf,
  walkSql,
} from './storage';
import { Table, bumpRevision, seqOf, setSeq, type RecordConstructor, type Row } from './table';
import { upgradeStore, type CarryRules } from './upgrade';

export type { Matches, RecordConstructor, Row } from './table';
export { Table } from './table';

export interface KindChanges {
  insertions: string[];
  modifications: string[];
  deletions: string[];
}
export type ChangeSet = Record<string, KindChanges>;
export type ChangeListener = (store: RecordStore, changes: ChangeSet) => void;

/**
 * The undo log of a transaction, which is also its write log: `seq` is the row's id on
 * disk. A kind emptied by truncate is one `clear` entry (its rows are logged as deletes too,
 * so that memory can be restored).
 */
type Undo =
  | { op: 'insert'; table: Table; key: string; seq: number; row: Row }
  | { op: 'modify'; table: Table; key: string; seq: number; previous: Row }
  | { op: 'delete'; table: Table; key: string; seq: number; previous: Row }
  | { op: 'clear'; table: Table };
type Insert = Extract<Undo, { op: 'insert' }>;

interface Transaction {
  /** Set when a write nested in this one failed: the whole transaction then fails. */
  failure?: { error: unknown };
  undo: Undo[];
  /** What goes to disk, while the transaction waits for the asynchronous engine. */
  batch: WriteBatch | null;
  /** Settles once the transaction is on disk, or has failed and been undone. */
  done: Promise<void>;
  settle(error?: unknown): void;
  /** Someone waits on `done`; an unobserved failure is logged instead. */
  observed: boolean;
}

function newTransaction(): Transaction {
  let settle!: (error?: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  // Failures are reported to whoever asked for them, or logged by the store.
  done.catch(() => undefined);
  return { undo: [], batch: null, done, settle, observed: false };
}

/** How much of the file the walk at open maps into memory; past that it reads as usual. */
const WALK_MAP_BYTES = 256 * 1024 * 1024;

/**
 * Makes SQLite keep an index of each kind's key and declared lookups (and of nothing else of
 * ours), when that set changed or the tables were made again. Answers [kind, field] pairs.
 */
async function keepLookups(
  conn: SqliteConnection,
  schemas: readonly NormalizedSchema[],
  declared: Readonly<Record<string, readonly string[]>>,
  was: { stored: SqlValue | undefined; rebuilt: boolean },
): Promise<[string, string][]> {
  const wanted: [string, string][] = [];
  for (const s of schemas) {
    const fields = new Set([...(s.primaryKey ? [s.primaryKey] : []), ...(declared[s.name] ?? [])]);
    for (const field of fields) {
      const f = s.byName.get(field);
      if (!f || f.type === 'list')
        throw new Error(`${s.name} has no field "${field}" to look up by`);
      wanted.push([s.name, field]);
    }
  }
  const text = JSON.stringify(wanted);
  if (was.stored === text && !was.rebuilt) return wanted;
  const names = new Set(wanted.map(([kind, field]) => `${tableOf(kind)}.${field}`));
  const ours = (await conn.query(LOOKUP_INDEXES)).map(([name]) => String(name));
  const statements = [
    ...ours.filter((name) => !names.has(name)).map((name) => `DROP INDEX ${sqlName(name)};`),
    ...wanted.map(([kind, field]) => lookupIndexSql(tableOf(kind), field)),
    metaSql('lookups', text),
  ];
  for (const sql of transactionTexts(statements)) await conn.exec(sql);
  return wanted;
}

/** Written when a read or write met damage after the open: the next open starts empty. */
const DAMAGED = `INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES ('damaged', 'yes')`;

export interface OpenOptions {
  /** Check the whole file before reading, as after an open that failed. */
  check?: boolean;
  /** The schema versions with their steps, oldest first (see `migrations.ts`). */
  versions?: readonly SchemaVersion[];
  /** What a schema change without steps carries over besides the unsent records. */
  carry?: CarryRules;
  /**
   * Fields, besides each kind's key, that reads look records up by before the kind is read
   * whole. On an engine that answers at once SQLite keeps an index of each.
   */
  lookups?: Readonly<Record<string, readonly string[]>>;
}

/**
 * The open database handle: rows in memory, every write committed to SQLite before it
 * reports success. On an engine that answers at once the commit happens before `write`
 * returns; on the web engine, memory changes at once and the commit follows in call order.
 */
export class RecordStore {
  private tables = new Map<string, Table>();
  private listeners = new Set<ChangeListener>();
  private tx: Transaction | null = null;
  /** The newest top-level transaction: the last to settle. */
  private last: Transaction | null = null;
  /** Applied in memory, waiting for the asynchronous engine, in call order. */
  private waiting: Transaction[] = [];
  private sending = false;
  private damageNoted = false;
  private closing: Promise<void> | null = null;
  /** Set once by close(); read on every record access, so kept as a plain field. */
  closed = false;

  /**
   * Opens the store on a connection. Damage shows as an error here: the reads at open walk
   * every table's pages (on the web they read every row), so a file cut short or with
   * garbage over its pages fails to open instead of failing some later read.
   */
  static async open(
    conn: SqliteConnection,
    kinds: RecordConstructor[],
    options: OpenOptions = {},
  ): Promise<RecordStore> {
    // The store always has its kind for records kept aside.
    const all = kinds.some((k) => k.schema.name === KEPT_KIND) ? kinds : [...kinds, KeptRecord];
    const schemas = all.map((k) => normalizeSchema(k.schema));
    const print = `${STORAGE_FORMAT} ${fingerprint(schemas)}`;
    const versions = options.versions ?? [];
    const version = currentVersion(versions);
    await conn.exec(META_DDL);
    const meta = new Map(
      (await conn.query(`SELECT key, value FROM ${META_TABLE}`)).map(([k, v]) => [k, v]),
    );
    if (meta.get('damaged')) throw new DatabaseCorruptError('found in an earlier session');
    if (options.check) {
      const answer = (await conn.query('PRAGMA quick_check(1)'))[0]?.[0] ?? 'no answer';
      if (answer !== 'ok') throw new DatabaseCorruptError(String(answer));
    }
    const stored = meta.get('schema');
    // Stores written before versions were kept are of the first version.
    const storedVersion = Number(meta.get('version') ?? 1);
    let startedEmpty = false;
    let fresh = false;
    // An unchanged schema writes nothing: on the web every call is a round trip to the worker.
    if (stored !== print || storedVersion !== version) {
      const outcome = await upgradeStore(conn, {
        stored: typeof stored === 'string' ? stored : undefined,
        storedVersion: Number.isSafeInteger(storedVersion) ? storedVersion : Infinity,
        schemas,
        print,
        version,
        versions,
        carry: options.carry ?? {},
        at: now(),
      });
      startedEmpty = outcome.startedEmpty;
      fresh = outcome.fresh;
      const carried = outcome.carried;
      if (carried) {
        logWarning(
          'store schema changed, unsent records carried',
          `${carried.why}: ${carried.records} carried, ${carried.keptAside} kept aside, ${carried.dropped} left to the next download`,
        );
      }
    }
    const names = schemas.map((s) => tableOf(s.name));

    const store = new RecordStore(conn, all, schemas, startedEmpty);
    let lookups: [string, string][] = [];
    if (conn.sync) {
      lookups = await keepLookups(conn, schemas, options.lookups ?? {}, {
        stored: meta.get('lookups'),
        rebuilt: stored !== print || storedVersion !== version,
      });
      for (const [name, field] of lookups) store.tables.get(name)!.lookups.add(field);
    }
    if (fresh) {
      for (const table of store.tables.values()) table.loadRows(null, null);
    } else if (conn.sync) {
      // Counting walks every page of every table and index without reading the rows; a
      // kind's rows are read on its first use. Mapped into memory for the walk, the pages
      // cost no copy; the mapping goes right after the open, once its first reads are made.
      await conn.exec(`PRAGMA mmap_size = ${WALK_MAP_BYTES}`);
      const unmap = () => conn.sync!.exec('PRAGMA mmap_size = 0');
      const walk = walkSql(
        names,
        lookups.map(([kind, field]) => [tableOf(kind), field]),
      );
      try {
        await conn.query(walk);
      } catch (error) {
        unmap();
        throw error;
      }
      setTimeout(() => {
        try {
          if (!store.closed) unmap();
        } catch (error) {
          logWarning('store unmap failed', error);
        }
      }, 0);
    } else {
      // Reads cannot wait on an asynchronous engine later: every kind is read now, in one query.
      const read = await conn.query(
        names.map((n, i) => `SELECT ${i}, * FROM (${kindRowsSql(n)})`).join(' UNION ALL '),
      );
      const tables = [...store.tables.values()];
      for (const [i, ids, rows] of read) tables[i as number].loadRows(ids, rows);
    }
    return store;
  }

  private constructor(
    readonly conn: SqliteConnection,
    kinds: RecordConstructor[],
    schemas: NormalizedSchema[],
    /**
     * True when this open did not keep every downloaded record: a new file, or a schema
     * change that only carried the unsent records over.
     */
    readonly startedEmpty: boolean,
  ) {
    kinds.forEach((ctor, i) => this.tables.set(schemas[i].name, new Table(this, schemas[i], ctor)));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The names of the kinds the store opened with, in that order. */
  kindNames(): string[] {
    return [...this.tables.keys()];
  }

  /** A kind's table, its rows all read. */
  table(name: string): Table {
    const t = this.lazyTable(name);
    if (!t.loaded) t.ensureLoaded();
    return t;
  }

  /** A kind's table, whose rows may not be read yet (its reads read what they need). */
  lazyTable(name: string): Table {
    const t = this.tables.get(name);
    if (!t) throw new Error(`Unknown record kind ${name}`);
    if (this.closed) throw new Error('The database is closed');
    return t;
  }

  /** A kind's stored rows, read on its first use (engines that answer at once). */
  readKind(table: Table): SqlValue[][] {
    const sync = this.conn.sync;
    if (!sync) throw new Error(`${table.schema.name} was not read when the store opened`);
    return sync.query(kindRowsSql(table.sqlName));
  }

  /** The stored rows of a kind whose field holds the value, through SQLite's index of it. */
  readWhere(table: Table, field: string, value: unknown): SqlValue[][] {
    return this.conn.sync!.query(lookupSql(table.sqlName, field), [value as SqlValue]);
  }

  /** Damage met after the open: logged once, and the next open starts empty. */
  damaged(error: unknown, detail: string): DatabaseCorruptError {
    this.noteDamage(error);
    return error instanceof DatabaseCorruptError
      ? error
      : new DatabaseCorruptError(detail, { cause: error });
  }

  get inWrite(): boolean {
    return this.tx !== null;
  }

  /**
   * Runs fn as one write transaction: memory and disk change together or not at all.
   * A nested call joins the outer transaction; when it throws, only its own changes are
   * undone, and a caller that catches it may go on. A nested `commit` that fails fails the
   * whole outer transaction, since its caller sees only a promise. Returns once memory has
   * changed: on an engine that answers at once the commit is done by then, otherwise it
   * follows in call order (see `commit`).
   */
  write<T>(fn: () => T): T {
    if (this.closed) throw new Error('The database is closed');
    const outer = this.tx;
    if (outer) {
      const mark = outer.undo.length;
      try {
        return fn();
      } catch (error) {
        this.undo(outer.undo, mark);
        throw error;
      }
    }
    const tx = newTransaction();
    this.tx = tx;
    let result: T;
    try {
      result = fn();
      // A write nested in this one failed where the caller saw only a rejected promise.
      if (tx.failure) throw tx.failure.error;
    } catch (error) {
      this.tx = null;
      this.undo(tx.undo, 0);
      tx.settle(error);
      throw error;
    }
    this.tx = null;
    this.last = tx;
    if (tx.undo.length === 0) {
      tx.settle();
      return result;
    }
    const { changes, batch } = this.outcomeOf(tx.undo);
    const sync = this.conn.sync;
    if (sync) {
      try {
        sync.commit(batch);
      } catch (error) {
        this.undo(tx.undo, 0);
        if (isCorruption(error)) this.noteDamage(error);
        tx.settle(error);
        throw error;
      }
      tx.undo = [];
      tx.settle();
    } else {
      tx.batch = batch;
      this.waiting.push(tx);
      this.send();
    }
    this.notify(changes);
    return result;
  }

  /**
   * Runs fn as one write transaction (as `write`) and resolves with its result once SQLite
   * has committed it; rejects, with memory restored, when it failed.
   */
  commit<T>(fn: () => T): Promise<T> {
    let result: T;
    try {
      result = this.write(fn);
    } catch (error) {
      // Nested, the failure is part of the outer transaction: it must not commit by halves
      // when its caller only sees a rejected promise.
      if (this.tx) this.tx.failure ??= { error };
      return Promise.reject(error);
    }
    const tx = (this.tx ?? this.last)!;
    tx.observed = true;
    return tx.done.then(() => result);
  }

  /** Resolves once every write made so far has settled. */
  settled(): Promise<void> {
    return this.last ? this.last.done.catch(() => undefined) : Promise.resolve();
  }

  /** Sends what waits to the asynchronous engine: everything queued goes as one transaction. */
  private send(): void {
    if (this.sending || this.waiting.length === 0) return;
    const group = this.waiting.splice(0);
    this.sending = true;
    const batch = group.length === 1 ? group[0].batch! : mergeBatches(group.map((t) => t.batch!));
    this.conn.commit(batch).then(
      () => {
        this.sending = false;
        for (const t of group) {
          t.undo = [];
          t.batch = null;
          t.settle();
        }
        this.send();
      },
      (error: unknown) => {
        this.sending = false;
        // Later writes were made on top of the failed ones: they are undone with them.
        this.revert([...group, ...this.waiting.splice(0)], error);
      },
    );
  }

  /** Undoes applied transactions whose commit failed, newest first, and tells listeners. */
  private revert(failed: Transaction[], error: unknown): void {
    if (!this.closed) {
      const entries = failed.flatMap((t) => t.undo);
      const before = new Map<Table, Map<string, boolean>>();
      for (const u of entries) {
        if (u.op === 'clear') continue;
        let keys = before.get(u.table);
        if (!keys) before.set(u.table, (keys = new Map()));
        if (!keys.has(u.key)) keys.set(u.key, u.table.rows.has(u.key));
      }
      for (let i = failed.length - 1; i >= 0; i--) this.undo(failed[i].undo, 0);
      this.notify(changeSet(before));
    }
    if (isCorruption(error)) this.noteDamage(error);
    if (failed.some((t) => !t.observed)) logWarning('save failed', error);
    for (const t of failed) t.settle(error);
  }

  /** Logs damage met after the open, once, and has the next open start empty. */
  private noteDamage(error: unknown): void {
    if (this.damageNoted) return;
    this.damageNoted = true;
    logWarning('database damaged', error);
    this.conn.exec(DAMAGED).catch(() => undefined);
  }

  private undo(entries: Undo[], mark: number): void {
    const reorder = new Set<Table>();
    for (let i = entries.length - 1; i >= mark; i--) {
      const u = entries[i];
      if (u.op === 'clear') continue;
      const { table, key } = u;
      if (u.op === 'insert') {
        const row = table.rows.get(key);
        table.rows.delete(key);
        if (row) table.indexRemove(row);
      } else if (u.op === 'modify') {
        const row = table.rows.get(key);
        if (row) {
          const changed: Row = {};
          for (const name in u.previous) changed[name] = row[name];
          // The revision stays as the undone write left it: it only ever grows.
          Object.assign(row, u.previous);
          table.indexChanged(key, row, changed);
        }
      } else {
        table.rows.set(key, u.previous);
        table.indexInsert(u.previous, key);
        reorder.add(table);
      }
    }
    entries.length = mark;
    for (const t of reorder) t.reorder();
  }

  /**
   * What a transaction changed, from whether each key it touched existed before it, and
   * each touched row's final state as it goes to disk.
   */
  private outcomeOf(entries: Undo[]): { changes: ChangeSet; batch: WriteBatch } {
    if (entries.every((u) => u.op === 'insert')) return insertsOf(entries as Insert[]);
    const before = new Map<Table, Map<string, boolean>>();
    const cleared = new Set<Table>();
    const seen = new Map<Table, Set<number>>();
    const writes = new Map<Table, TableWrite>();
    let keys: Map<string, boolean> | undefined;
    let seqs: Set<number> | undefined;
    let write: TableWrite | undefined;
    let last: Table | null = null;
    for (const u of entries) {
      if (u.op === 'clear') {
        cleared.add(u.table);
        continue;
      }
      const table = u.table;
      if (table !== last) {
        last = table;
        keys = before.get(table);
        if (!keys) before.set(table, (keys = new Map()));
        seqs = seen.get(table);
        if (!seqs) seen.set(table, (seqs = new Set()));
        write = writes.get(table);
        if (!write) writes.set(table, (write = { table: table.sqlName, upserts: [], deletes: [] }));
      }
      if (!keys!.has(u.key)) keys!.set(u.key, u.op !== 'insert');
      if (seqs!.has(u.seq)) continue;
      seqs!.add(u.seq);
      const row = table.rows.get(u.key);
      if (row && seqOf(row) === u.seq) write!.upserts.push([u.seq, table.stored(row)]);
      else if (!cleared.has(table)) write!.deletes.push(u.seq);
    }
    return {
      changes: changeSet(before),
      batch: { clear: [...cleared].map((t) => t.sqlName), tables: [...writes.values()] },
    };
  }

  private notify(changes: ChangeSet): void {
    const names = Object.keys(changes);
    if (names.length === 0) return;
    for (const name of names) this.tables.get(name)!.version++;
    for (const listener of [...this.listeners]) listener(this, changes);
  }

  private requireTx(): Transaction {
    if (!this.tx) throw new Error('Records can only be changed inside a write transaction');
    return this.tx;
  }

  /** Stores a new row (see `Table.newRow`) under its key. */
  createRow(table: Table, key: string, row: Row, seq: number = table.allocate()): Row {
    const tx = this.requireTx();
    setSeq(row, seq);
    bumpRevision(row);
    table.rows.set(key, row);
    table.indexInsert(row, key);
    tx.undo.push({ op: 'insert', table, key, seq, row });
    return row;
  }

  modifyRow(table: Table, key: string, values: Row): Row {
    const tx = this.requireTx();
    const row = table.rows.get(key);
    if (!row) throw new RecordWriteError(`${table.schema.name} ${key} is not stored`);
    const previous: Row = {};
    for (const name in values) previous[name] = row[name];
    Object.assign(row, values);
    bumpRevision(row);
    table.indexChanged(key, row, previous);
    tx.undo.push({ op: 'modify', table, key, seq: seqOf(row), previous });
    return row;
  }

  deleteRow(table: Table, key: string): void {
    const tx = this.requireTx();
    const row = table.rows.get(key);
    if (!row) return;
    table.rows.delete(key);
    table.indexRemove(row);
    tx.undo.push({ op: 'delete', table, key, seq: seqOf(row), previous: row });
  }

  addListener(event: 'change', listener: ChangeListener): void {
    if (event === 'change') this.listeners.add(listener);
  }

  removeListener(event: 'change', listener: ChangeListener): void {
    if (event === 'change') this.listeners.delete(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /** Deletes every record of every kind in one write transaction. */
  truncate(): void {
    this.write(() => {
      const tx = this.requireTx();
      for (const table of this.tables.values()) {
        table.ensureLoaded();
        tx.undo.push({ op: 'clear', table });
        for (const key of [...table.rows.keys()]) this.deleteRow(table, key);
      }
    });
    for (const table of this.tables.values()) table.clearMemory();
  }

  /**
   * Empties the store and overwrites what it held inside its files: the rows, the free pages
   * that earlier writes left their old bytes in (the file is rebuilt) and the WAL.
   */
  async scrub(): Promise<void> {
    const { conn } = this;
    // Called before the truncate, so that it goes first on an engine that queues its calls.
    const secure = conn.exec('PRAGMA secure_delete = ON');
    this.truncate();
    const emptied = this.last?.done;
    await secure;
    await emptied;
    await conn.exec('VACUUM');
    // A WAL still holds the pages as they were before: emptied too.
    await conn.query('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /** Closes once the writes already made have settled. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.listeners.clear();
    const conn = this.conn;
    // With nothing waiting, the close starts now: an engine that answers at once has then
    // closed (and folded its journal in) when this returns.
    const idle = !this.sending && this.waiting.length === 0;
    this.closing = (idle ? conn.close() : this.settled().then(() => conn.close())).catch(
      () => undefined,
    );
    // Kind classes may still hold a table of this store; let its rows go.
    for (const table of this.tables.values()) table.clearMemory();
    return this.closing;
  }
}

/**
 * The outcome of a transaction that only created records (a download into an empty store):
 * each key and each row id comes once, so nothing needs to be looked up twice.
 */
function insertsOf(entries: Insert[]): { changes: ChangeSet; batch: WriteBatch } {
  const changes: ChangeSet = {};
  const writes = new Map<Table, TableWrite>();
  let last: Table | null = null;
  let insertions: string[] = [];
  let upserts: [number, unknown][] = [];
  for (const u of entries) {
    const table = u.table;
    if (table !== last) {
      last = table;
      let write = writes.get(table);
      if (!write) {
        writes.set(table, (write = { table: table.sqlName, upserts: [], deletes: [] }));
        changes[table.schema.name] = { insertions: [], modifications: [], deletions: [] };
      }
      insertions = changes[table.schema.name].insertions;
      upserts = write.upserts;
    }
    insertions.push(u.key);
    upserts.push([u.seq, table.stored(u.row)]);
  }
  return { changes, batch: { clear: [], tables: [...writes.values()] } };
}

function changeSet(before: Map<Table, Map<string, boolean>>): ChangeSet {
  const changes: ChangeSet = {};
  for (const [table, keys] of before) {
    const c: KindChanges = { insertions: [], modifications: [], deletions: [] };
    for (const [key, existed] of keys) {
      const exists = table.rows.has(key);
      if (existed && exists) c.modifications.push(key);
      else if (existed) c.deletions.push(key);
      else if (exists) c.insertions.push(key);
    }
    if (c.insertions.length || c.modifications.length || c.deletions.length) {
      changes[table.schema.name] = c;
    }
  }
  return changes;
}

/**
 * Several waiting transactions as one. Their writes go in order (a later state of a row
 * after an earlier one, a delete after the row's writes), and emptying a kind drops what
 * earlier ones wrote to it.
 */
function mergeBatches(batches: WriteBatch[]): WriteBatch {
  const clear = new Set<string>();
  let tables: TableWrite[] = [];
  for (const batch of batches) {
    for (const table of batch.clear) {
      clear.add(table);
      tables = tables.filter((t) => t.table !== table);
    }
    tables.push(...batch.tables);
  }
  return { clear: [...clear], tables };
}

import { now } from '../../lib/clock';
import { logWarning } from '../../lib/log';
import type { RowWrite, SqlValue, SqliteConnection, WriteBatch } from '../../platform/sqlite';
import { sqlName } from '../../platform/sqlite/batch';
import { DatabaseCorruptError, isCorruption } from './damage';
import { KEPT_KIND, KeptRecord } from './kept';
import { currentVersion, type SchemaVersion } from './migrations';
import { PredicateError, maxPlaceholder, parsePredicate, type PredicateNode } from './predicate';
import {
  RecordWriteError,
  coerceArgument,
  coerceValue,
  fingerprint,
  normalizeSchema,
  type FieldInfo,
  type NormalizedSchema,
  type ObjectSchema,
} from './schema';
import { META_DDL, META_TABLE, STORAGE_FORMAT, kindRowsSql, tableOf } from './storage';
import { upgradeStore, type CarryRules } from './upgrade';

export type Row = Record<string, unknown>;

export interface KindChanges {
  insertions: string[];
  modifications: string[];
  deletions: string[];
}
export type ChangeSet = Record<string, KindChanges>;
export type ChangeListener = (store: RecordStore, changes: ChangeSet) => void;

/** The keys of matching rows and, at the same positions, the rows. */
export interface Matches {
  keys: string[];
  rows: Row[];
}

interface Bucket {
  /** The matching rows by key: rows are changed in place, so these stay the stored ones. */
  rows: Map<string, Row>;
  maxSeq: number;
  sorted: boolean;
  /** Its answer in storing order, kept until the bucket changes; shared, so never changed. */
  answer: Matches | null;
}

type Matcher = (row: Row, args: unknown[]) => boolean;

interface Compiled {
  node: PredicateNode;
  test: Matcher;
  arity: number;
}

/**
 * The undo log of a transaction, which is also its write log: `seq` is the row's id on
 * disk. A kind emptied by truncate is one `clear` entry (its rows are logged as deletes too,
 * so that memory can be restored).
 */
type Undo =
  | { op: 'insert'; table: Table; key: string; seq: number }
  | { op: 'modify'; table: Table; key: string; seq: number; previous: Row }
  | { op: 'delete'; table: Table; key: string; seq: number; previous: Row }
  | { op: 'clear'; table: Table };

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

/** One record kind's rows in memory, loaded from SQLite on first use. */
export class Table {
  readonly rows = new Map<string, Row>();
  /** Each row's id on disk, which is also its place in storing order. */
  readonly seqs = new Map<string, number>();
  /** How many writes each record has seen in this process; lets sync tell a newer local change. */
  readonly revisions = new Map<string, number>();
  readonly indexes = new Map<string, Map<unknown, Bucket>>();
  private compiled = new Map<string, Compiled>();
  /** Never reused within a session, so a row id names one row until the session ends. */
  private nextSeq = 1;
  /** Bumped by every committed write that touched this kind. */
  version = 0;
  loaded = false;
  readonly sqlName: string;
  private readonly Record: LiveConstructor;

  constructor(
    readonly store: RecordStore,
    readonly schema: NormalizedSchema,
    readonly ctor: RecordConstructor,
  ) {
    this.sqlName = tableOf(schema.name);
    this.Record = liveConstructor(this, ctor.prototype);
    defineAccessors(schema, ctor.prototype);
  }

  ensureLoaded(): void {
    if (this.loaded) return;
    try {
      const [[ids, rows]] = this.store.readKind(this);
      this.loadRows(ids, rows);
    } catch (error) {
      if (!isCorruption(error)) throw error;
      this.rows.clear();
      this.seqs.clear();
      throw this.store.damaged(error, `${this.schema.name} does not read`);
    }
  }

  /**
   * Takes the stored rows into memory, in storing order: their ids and their JSON objects,
   * each as one JSON list text (see `kindRowsSql`), or null for a kind without rows.
   */
  loadRows(idsText: SqlValue, rowsText: SqlValue): void {
    if (this.loaded) return;
    let ids: number[];
    let rows: Row[];
    try {
      ids = idsText === null ? [] : (JSON.parse(idsText as string) as number[]);
      rows = rowsText === null ? [] : (JSON.parse(rowsText as string) as Row[]);
    } catch (error) {
      throw new DatabaseCorruptError(`the rows of ${this.schema.name} do not read`, {
        cause: error,
      });
    }
    if (!Array.isArray(ids) || !Array.isArray(rows) || ids.length !== rows.length) {
      throw new DatabaseCorruptError(`the rows of ${this.schema.name} do not read`);
    }
    let order: number[] | null = null;
    for (let i = 1; i < ids.length; i++) {
      if (ids[i] < ids[i - 1]) {
        order = ids.map((_, j) => j).sort((x, y) => ids[x] - ids[y]);
        break;
      }
    }
    const dates = this.schema.dateFields;
    const pk = this.schema.primaryKey;
    for (let j = 0; j < ids.length; j++) {
      const at = order ? order[j] : j;
      const seq = ids[at];
      const row = rows[at];
      const key = pk ? row?.[pk] : String(seq);
      if (typeof key !== 'string' || !Number.isSafeInteger(seq)) {
        throw new DatabaseCorruptError(`${this.schema.name} row ${seq} has no key`);
      }
      for (const f of dates) {
        const ms = row[f];
        if (typeof ms === 'number') row[f] = new Date(ms);
      }
      this.rows.set(key, row);
      this.seqs.set(key, seq);
      if (seq >= this.nextSeq) this.nextSeq = seq + 1;
    }
    this.loaded = true;
  }

  /** The id of a new row; a kind without a primary key also keys its records by it. */
  allocate(): number {
    return this.nextSeq++;
  }

  field(name: string, predicate?: string): FieldInfo {
    const f = this.schema.byName.get(name);
    if (!f || f.type === 'list') {
      if (predicate !== undefined) {
        throw new PredicateError(predicate, `${this.schema.name} has no field "${name}"`);
      }
      throw new RecordWriteError(`${this.schema.name} has no field "${name}"`);
    }
    return f;
  }

  compile(text: string): Compiled {
    let c = this.compiled.get(text);
    if (c) return c;
    const node = parsePredicate(text);
    const build = (n: PredicateNode): Matcher => {
      if (n.kind === 'eq') {
        const f = this.field(n.field, text);
        const name = f.name;
        if (f.type === 'date') {
          return (row, args) => {
            const v = row[name] as Date | null;
            const a = coerceArgument(f, args[n.index]);
            return v != null && a !== undefined && v.getTime() === a;
          };
        }
        return (row, args) => {
          const a = coerceArgument(f, args[n.index]);
          return a !== undefined && row[name] === a;
        };
      }
      const parts = n.items.map(build);
      return n.kind === 'and'
        ? (row, args) => parts.every((p) => p(row, args))
        : (row, args) => parts.some((p) => p(row, args));
    };
    c = { node, test: build(node), arity: maxPlaceholder(node) + 1 };
    this.compiled.set(text, c);
    return c;
  }

  private index(fieldName: string): Map<unknown, Bucket> {
    let idx = this.indexes.get(fieldName);
    if (idx) return idx;
    idx = new Map();
    for (const [key, row] of this.rows) this.addToBucket(idx, indexValue(row[fieldName]), key, row);
    this.indexes.set(fieldName, idx);
    return idx;
  }

  private addToBucket(idx: Map<unknown, Bucket>, value: unknown, key: string, row: Row): void {
    if (value === null || value === undefined) return;
    const seq = this.seqs.get(key) ?? 0;
    let b = idx.get(value);
    if (!b) {
      b = { rows: new Map(), maxSeq: -1, sorted: true, answer: null };
      idx.set(value, b);
    }
    b.rows.set(key, row);
    b.answer = null;
    if (seq < b.maxSeq) b.sorted = false;
    else b.maxSeq = seq;
  }

  private removeFromBucket(idx: Map<unknown, Bucket>, value: unknown, key: string): void {
    if (value === null || value === undefined) return;
    const b = idx.get(value);
    if (!b) return;
    b.rows.delete(key);
    b.answer = null;
    if (b.rows.size === 0) idx.delete(value);
  }

  indexInsert(key: string, row: Row): void {
    for (const [f, idx] of this.indexes) this.addToBucket(idx, indexValue(row[f]), key, row);
  }

  indexRemove(key: string, row: Row): void {
    for (const [f, idx] of this.indexes) this.removeFromBucket(idx, indexValue(row[f]), key);
  }

  /** `row` is the stored row, which is about to take the values of `after`. */
  indexChange(key: string, row: Row, after: Row): void {
    for (const [f, idx] of this.indexes) {
      const a = indexValue(row[f]);
      const b = indexValue(after[f]);
      if (a !== b) {
        this.removeFromBucket(idx, a, key);
        this.addToBucket(idx, b, key, row);
      }
    }
  }

  /** The index buckets that hold every row that may match; null means scan everything. */
  private candidates(node: PredicateNode, args: unknown[]): Bucket[] | null {
    if (node.kind === 'eq') {
      const f = this.field(node.field);
      const value = coerceArgument(f, args[node.index]);
      if (value === undefined) return [];
      const b = this.index(f.name).get(value);
      return b ? [b] : [];
    }
    if (node.kind === 'and') {
      let best: Bucket[] | null = null;
      let bestSize = Infinity;
      for (const item of node.items) {
        if (item.kind !== 'eq') continue;
        const c = this.candidates(item, args);
        const size = c ? c.reduce((n, b) => n + b.rows.size, 0) : Infinity;
        if (size < bestSize) {
          best = c;
          bestSize = size;
        }
        if (size === 0) break;
      }
      return best;
    }
    const out: Bucket[] = [];
    for (const item of node.items) {
      const c = this.candidates(item, args);
      if (c === null) return null;
      out.push(...c);
    }
    return out;
  }

  /** Keys of every row that satisfies the predicate, in storing order; never to be changed. */
  select(predicate: string | null, args: unknown[]): string[] {
    return this.match(predicate, args).keys;
  }

  /**
   * Every row that satisfies the predicate with its key, in storing order. The rows come
   * along so that a result set need not look each one up again. The lists may be shared
   * with later answers: callers never change them.
   */
  match(predicate: string | null, args: unknown[]): Matches {
    this.ensureLoaded();
    if (predicate === null) return { keys: [...this.rows.keys()], rows: [...this.rows.values()] };
    const c = this.compile(predicate);
    if (args.length < c.arity) {
      throw new PredicateError(predicate, `expects ${c.arity} argument(s), got ${args.length}`);
    }
    if (c.node.kind === 'eq') {
      // A lone equality is answered by its index bucket, which holds exactly the matches.
      const f = this.field(c.node.field);
      const value = coerceArgument(f, args[c.node.index]);
      const b = value === undefined ? undefined : this.index(f.name).get(value);
      if (!b) return { keys: [], rows: [] };
      b.answer ??= b.sorted
        ? { keys: Array.from(b.rows.keys()), rows: Array.from(b.rows.values()) }
        : this.inSeqOrder(Array.from(b.rows.keys()));
      return b.answer;
    }
    const sources = this.candidates(c.node, args);
    const keys: string[] = [];
    const rows: Row[] = [];
    if (sources === null) {
      for (const [key, row] of this.rows) {
        if (c.test(row, args)) {
          keys.push(key);
          rows.push(row);
        }
      }
      return { keys, rows };
    }
    const seen = sources.length > 1 ? new Set<string>() : null;
    for (const s of sources) {
      for (const [key, row] of s.rows) {
        if (seen) {
          if (seen.has(key)) continue;
          seen.add(key);
        }
        if (c.test(row, args)) {
          keys.push(key);
          rows.push(row);
        }
      }
    }
    if (sources.length > 1 || (sources.length === 1 && !sources[0].sorted)) {
      return this.inSeqOrder(keys);
    }
    return { keys, rows };
  }

  private inSeqOrder(keys: string[]): Matches {
    this.sortBySeq(keys);
    return { keys, rows: keys.map((k) => this.rows.get(k)!) };
  }

  private sortBySeq(keys: string[]): void {
    const seqs = this.seqs;
    keys.sort((a, b) => (seqs.get(a) ?? 0) - (seqs.get(b) ?? 0));
  }

  /**
   * Builds the record object for a stored row. No constructor runs: class field
   * declarations would otherwise shadow the live accessors under some compilers.
   */
  make<T>(key: string, row: Row): T {
    return new this.Record(row, key) as T;
  }

  serialize(row: Row): string {
    const dates = this.schema.dateFields;
    if (dates.length === 0) return JSON.stringify(row);
    const copy: Row = { ...row };
    for (const f of dates) {
      const v = copy[f];
      if (v instanceof Date) copy[f] = v.getTime();
    }
    return JSON.stringify(copy);
  }

  /** Puts restored rows back in storing order after a rolled-back delete. */
  reorder(): void {
    const entries = [...this.rows.entries()].sort(
      (a, b) => (this.seqs.get(a[0]) ?? 0) - (this.seqs.get(b[0]) ?? 0),
    );
    this.rows.clear();
    for (const [k, r] of entries) this.rows.set(k, r);
    for (const idx of this.indexes.values()) {
      for (const b of idx.values()) {
        b.sorted = false;
        b.answer = null;
      }
    }
  }

  clearMemory(): void {
    this.rows.clear();
    this.seqs.clear();
    this.indexes.clear();
    this.revisions.clear();
  }
}

type Live = { $t: Table; $k: string; $r: Row };
type LiveConstructor = new (row: Row, key: string) => Live;

/**
 * The constructor of a table's record objects. What every record of the table shares (its
 * table and, where the kind has one, the primary key's field) sits on a prototype of the
 * table's own between the record and its kind, so a record is born with a single field:
 * records are made by the thousand on every read, and each field set costs.
 */
function liveConstructor(table: Table, kindProto: object): LiveConstructor {
  const proto = Object.create(kindProto) as object;
  Object.defineProperty(proto, '$t', { value: table });
  const pk = table.schema.primaryKey;
  let Record: LiveConstructor;
  if (pk) {
    Object.defineProperty(proto, '$k', {
      get(this: Live) {
        return this.$r[pk];
      },
    });
    Record = function KeyedRecord(this: Live, row: Row) {
      this.$r = row;
    } as unknown as LiveConstructor;
  } else {
    Record = function NumberedRecord(this: Live, row: Row, key: string) {
      this.$r = row;
      this.$k = key;
    } as unknown as LiveConstructor;
  }
  Record.prototype = proto;
  return Record;
}

const accessorsDefined = new WeakSet<object>();

/** Field accessors on the kind's prototype: reads come from the stored row, so objects stay live. */
function defineAccessors(schema: NormalizedSchema, proto: object): void {
  if (accessorsDefined.has(proto)) return;
  accessorsDefined.add(proto);
  for (const f of schema.fields) {
    if (Object.prototype.hasOwnProperty.call(proto, f.name)) continue;
    if (f.type === 'list') {
      Object.defineProperty(proto, f.name, {
        configurable: true,
        get(this: Live) {
          const child = this.$t.store.table(f.objectType!);
          const keys = (this.$r[f.name] as string[] | undefined) ?? [];
          const out: unknown[] = [];
          for (const k of keys) {
            const row = child.rows.get(k);
            if (row) out.push(child.make(k, row));
          }
          return out;
        },
      });
      continue;
    }
    Object.defineProperty(proto, f.name, {
      configurable: true,
      get(this: Live) {
        return this.$r[f.name];
      },
      set(this: Live, value: unknown) {
        const store = this.$t.store;
        if (!store.inWrite) {
          throw new Error(
            `${schema.name}.${f.name} can only be assigned inside a write transaction`,
          );
        }
        store.modifyRow(this.$t, this.$k, { [f.name]: coerceValue(schema.name, f, value) });
      },
    });
  }
}

function indexValue(v: unknown): unknown {
  return v instanceof Date ? v.getTime() : v;
}

export interface RecordConstructor {
  schema: ObjectSchema;
  prototype: object;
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
    if (fresh) {
      for (const table of store.tables.values()) table.loadRows(null, null);
    } else if (conn.sync) {
      // Counting walks every page of every table without reading the rows; a kind's rows
      // are read on its first use.
      await conn.query(
        `SELECT ${names.map((n) => `(SELECT count(*) FROM ${sqlName(n)})`).join(', ')}`,
      );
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

  table(name: string): Table {
    const t = this.tables.get(name);
    if (!t) throw new Error(`Unknown record kind ${name}`);
    if (this.closed) throw new Error('The database is closed');
    if (!t.loaded) t.ensureLoaded();
    return t;
  }

  /** A kind's stored rows, read on its first use (engines that answer at once). */
  readKind(table: Table): SqlValue[][] {
    const sync = this.conn.sync;
    if (!sync) throw new Error(`${table.schema.name} was not read when the store opened`);
    return sync.query(kindRowsSql(table.sqlName));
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
    const changes = this.changesOf(tx.undo);
    const batch = this.batchOf(tx.undo);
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
        if (row) table.indexRemove(key, row);
        table.rows.delete(key);
        table.seqs.delete(key);
      } else if (u.op === 'modify') {
        const row = table.rows.get(key);
        if (row) {
          table.indexChange(key, row, u.previous);
          Object.assign(row, u.previous);
        }
      } else {
        table.rows.set(key, u.previous);
        table.seqs.set(key, u.seq);
        table.indexInsert(key, u.previous);
        reorder.add(table);
      }
    }
    entries.length = mark;
    for (const t of reorder) t.reorder();
  }

  /** What a transaction changed, from whether each key it touched existed before it. */
  private changesOf(entries: Undo[]): ChangeSet {
    const before = new Map<Table, Map<string, boolean>>();
    for (const u of entries) {
      if (u.op === 'clear') continue;
      let keys = before.get(u.table);
      if (!keys) before.set(u.table, (keys = new Map()));
      if (!keys.has(u.key)) keys.set(u.key, u.op !== 'insert');
    }
    return changeSet(before);
  }

  /** Each touched row's final state, as it goes to disk. */
  private batchOf(entries: Undo[]): WriteBatch {
    const cleared = new Set<Table>();
    const touched = new Map<Table, Map<number, string>>();
    for (const u of entries) {
      if (u.op === 'clear') {
        cleared.add(u.table);
        continue;
      }
      let seqs = touched.get(u.table);
      if (!seqs) touched.set(u.table, (seqs = new Map()));
      seqs.set(u.seq, u.key);
    }
    const rows: RowWrite[] = [];
    for (const [table, seqs] of touched) {
      for (const [seq, key] of seqs) {
        const row = table.rows.get(key);
        if (row && table.seqs.get(key) === seq) {
          rows.push({ table: table.sqlName, id: seq, value: table.serialize(row) });
        } else if (!cleared.has(table)) {
          rows.push({ table: table.sqlName, id: seq, value: null });
        }
      }
    }
    return { clear: [...cleared].map((t) => t.sqlName), rows };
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

  /** Creates a row from defaults and the given (already coerced) values. */
  createRow(table: Table, key: string, values: Row, seq: number = table.allocate()): Row {
    const tx = this.requireTx();
    const row: Row = {};
    for (const f of table.schema.fields) {
      if (f.name in values) row[f.name] = values[f.name];
      else if (f.type === 'list') row[f.name] = [];
      else if (f.hasDefault) row[f.name] = coerceValue(table.schema.name, f, f.defaultValue);
      else if (f.optional) row[f.name] = null;
      else throw new RecordWriteError(`${table.schema.name}.${f.name} is required`);
    }
    table.rows.set(key, row);
    table.seqs.set(key, seq);
    table.revisions.set(key, (table.revisions.get(key) ?? 0) + 1);
    table.indexInsert(key, row);
    tx.undo.push({ op: 'insert', table, key, seq });
    return row;
  }

  modifyRow(table: Table, key: string, values: Row): Row {
    const tx = this.requireTx();
    const row = table.rows.get(key);
    if (!row) throw new RecordWriteError(`${table.schema.name} ${key} is not stored`);
    const previous: Row = { ...row };
    table.indexChange(key, row, { ...row, ...values });
    Object.assign(row, values);
    table.revisions.set(key, (table.revisions.get(key) ?? 0) + 1);
    tx.undo.push({ op: 'modify', table, key, seq: table.seqs.get(key)!, previous });
    return row;
  }

  deleteRow(table: Table, key: string): void {
    const tx = this.requireTx();
    const row = table.rows.get(key);
    if (!row) return;
    const seq = table.seqs.get(key)!;
    table.indexRemove(key, row);
    table.rows.delete(key);
    table.seqs.delete(key);
    tx.undo.push({ op: 'delete', table, key, seq, previous: row });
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

/** Several waiting transactions as one: later row states win, and emptying a kind drops its earlier rows. */
function mergeBatches(batches: WriteBatch[]): WriteBatch {
  const clear = new Set<string>();
  const rows = new Map<string, RowWrite>();
  for (const batch of batches) {
    for (const table of batch.clear) {
      clear.add(table);
      for (const [k, row] of rows) if (row.table === table) rows.delete(k);
    }
    for (const row of batch.rows) {
      const k = `${row.table} ${row.id}`;
      rows.delete(k);
      rows.set(k, row);
    }
  }
  return { clear: [...clear], rows: [...rows.values()] };
}

import type { SqlValue, SqliteConnection, SqliteStatement } from '../../platform/sqlite';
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

export type Row = Record<string, unknown>;

export interface KindChanges {
  insertions: string[];
  modifications: string[];
  deletions: string[];
}
export type ChangeSet = Record<string, KindChanges>;
export type ChangeListener = (store: RecordStore, changes: ChangeSet) => void;

interface Bucket {
  keys: Set<string>;
  maxSeq: number;
  sorted: boolean;
}

type Matcher = (row: Row, args: unknown[]) => boolean;

interface Compiled {
  node: PredicateNode;
  test: Matcher;
  arity: number;
}

type Undo =
  | { op: 'insert'; table: Table; key: string }
  | { op: 'modify'; table: Table; key: string; previous: Row }
  | { op: 'delete'; table: Table; key: string; previous: Row; seq: number };

interface Transaction {
  /** Set when a write nested in this one failed: the whole transaction then fails. */
  failure?: { error: unknown };
  undo: Undo[];
  changes: Map<string, { ins: Set<string>; mod: Set<string>; del: Set<string> }>;
}

const META_TABLE = 'orvi_meta';

/** One record kind's rows in memory, loaded from SQLite on first use. */
export class Table {
  readonly rows = new Map<string, Row>();
  readonly seqs = new Map<string, number>();
  /** How many writes each record has seen in this process; lets sync tell a newer local change. */
  readonly revisions = new Map<string, number>();
  readonly indexes = new Map<string, Map<unknown, Bucket>>();
  private compiled = new Map<string, Compiled>();
  private nextSeq = 0;
  private nextId = 1;
  /** Bumped by every committed write that touched this kind. */
  version = 0;
  loaded = false;
  readonly sqlName: string;
  readonly proto: object;
  private upsertStmt: SqliteStatement | null = null;
  private deleteStmt: SqliteStatement | null = null;

  constructor(
    readonly store: RecordStore,
    readonly schema: NormalizedSchema,
    readonly ctor: RecordConstructor,
  ) {
    this.sqlName = `r_${schema.name}`;
    this.proto = ctor.prototype;
    defineAccessors(schema, ctor.prototype);
  }

  ensureLoaded(): void {
    if (this.loaded) return;
    this.loadRows(
      this.store.conn.all<{ k: string; v: string }>(
        `SELECT k, v FROM "${this.sqlName}" ORDER BY rowid`,
      ),
    );
  }

  /** Takes the stored rows (key and JSON text) into memory, in storing order. */
  loadRows(rows: { k: string; v: string }[]): void {
    if (this.loaded) return;
    const dates = this.schema.dateFields;
    for (const { k, v } of rows) {
      const row = JSON.parse(v) as Row;
      for (const f of dates) {
        const ms = row[f];
        if (typeof ms === 'number') row[f] = new Date(ms);
      }
      this.rows.set(k, row);
      this.seqs.set(k, this.nextSeq++);
    }
    if (!this.schema.primaryKey) {
      for (const k of this.rows.keys()) this.nextId = Math.max(this.nextId, Number(k) + 1 || 0);
    }
    this.loaded = true;
  }

  newInternalKey(): string {
    return String(this.nextId++);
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
    for (const [key, row] of this.rows) this.addToBucket(idx, indexValue(row[fieldName]), key);
    this.indexes.set(fieldName, idx);
    return idx;
  }

  private addToBucket(idx: Map<unknown, Bucket>, value: unknown, key: string): void {
    if (value === null || value === undefined) return;
    const seq = this.seqs.get(key) ?? 0;
    let b = idx.get(value);
    if (!b) {
      b = { keys: new Set(), maxSeq: -1, sorted: true };
      idx.set(value, b);
    }
    b.keys.add(key);
    if (seq < b.maxSeq) b.sorted = false;
    else b.maxSeq = seq;
  }

  private removeFromBucket(idx: Map<unknown, Bucket>, value: unknown, key: string): void {
    if (value === null || value === undefined) return;
    const b = idx.get(value);
    if (!b) return;
    b.keys.delete(key);
    if (b.keys.size === 0) idx.delete(value);
  }

  indexInsert(key: string, row: Row): void {
    for (const [f, idx] of this.indexes) this.addToBucket(idx, indexValue(row[f]), key);
  }

  indexRemove(key: string, row: Row): void {
    for (const [f, idx] of this.indexes) this.removeFromBucket(idx, indexValue(row[f]), key);
  }

  indexChange(key: string, before: Row, after: Row): void {
    for (const [f, idx] of this.indexes) {
      const a = indexValue(before[f]);
      const b = indexValue(after[f]);
      if (a !== b) {
        this.removeFromBucket(idx, a, key);
        this.addToBucket(idx, b, key);
      }
    }
  }

  /** Keys of the rows that may match, from the hash indexes; null means scan everything. */
  private candidates(
    node: PredicateNode,
    args: unknown[],
  ): { keys: Iterable<string>; sorted: boolean }[] | null {
    if (node.kind === 'eq') {
      const f = this.field(node.field);
      const value = coerceArgument(f, args[node.index]);
      if (value === undefined) return [];
      const b = this.index(f.name).get(value);
      return b ? [{ keys: b.keys, sorted: b.sorted }] : [];
    }
    if (node.kind === 'and') {
      let best: { keys: Iterable<string>; sorted: boolean }[] | null = null;
      let bestSize = Infinity;
      for (const item of node.items) {
        if (item.kind !== 'eq') continue;
        const c = this.candidates(item, args);
        const size = c ? c.reduce((n, x) => n + (x.keys as Set<string>).size, 0) : Infinity;
        if (size < bestSize) {
          best = c;
          bestSize = size;
        }
        if (size === 0) break;
      }
      return best;
    }
    const out: { keys: Iterable<string>; sorted: boolean }[] = [];
    for (const item of node.items) {
      const c = this.candidates(item, args);
      if (c === null) return null;
      out.push(...c);
    }
    return out;
  }

  /** Keys of every row that satisfies the predicate, in storing order. */
  select(predicate: string | null, args: unknown[]): string[] {
    this.ensureLoaded();
    if (predicate === null) return [...this.rows.keys()];
    const c = this.compile(predicate);
    if (args.length < c.arity) {
      throw new PredicateError(predicate, `expects ${c.arity} argument(s), got ${args.length}`);
    }
    if (c.node.kind === 'eq') {
      // A lone equality is answered by its index bucket, which holds exactly the matches.
      const f = this.field(c.node.field);
      const value = coerceArgument(f, args[c.node.index]);
      const b = value === undefined ? undefined : this.index(f.name).get(value);
      if (!b) return [];
      const out = Array.from(b.keys);
      if (!b.sorted) this.sortBySeq(out);
      return out;
    }
    const sources = this.candidates(c.node, args);
    const out: string[] = [];
    if (sources === null) {
      for (const [key, row] of this.rows) if (c.test(row, args)) out.push(key);
      return out;
    }
    const seen = sources.length > 1 ? new Set<string>() : null;
    for (const s of sources) {
      for (const key of s.keys) {
        if (seen) {
          if (seen.has(key)) continue;
          seen.add(key);
        }
        const row = this.rows.get(key);
        if (row && c.test(row, args)) out.push(key);
      }
    }
    if (sources.length > 1 || (sources.length === 1 && !sources[0].sorted)) this.sortBySeq(out);
    return out;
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
    const record = Object.create(this.proto) as Live;
    record.$t = this;
    record.$k = key;
    record.$r = row;
    return record as T;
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

  writeRow(key: string, row: Row): void {
    this.upsertStmt ??= this.store.conn.prepare(
      `INSERT INTO "${this.sqlName}" (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v`,
    );
    this.upsertStmt.run([key, this.serialize(row)] as SqlValue[]);
  }

  deleteRow(key: string): void {
    this.deleteStmt ??= this.store.conn.prepare(`DELETE FROM "${this.sqlName}" WHERE k = ?`);
    this.deleteStmt.run([key]);
  }

  takeSeq(key: string): void {
    this.seqs.set(key, this.nextSeq++);
  }

  /** Puts restored rows back in storing order after a rolled-back delete. */
  reorder(): void {
    const entries = [...this.rows.entries()].sort(
      (a, b) => (this.seqs.get(a[0]) ?? 0) - (this.seqs.get(b[0]) ?? 0),
    );
    this.rows.clear();
    for (const [k, r] of entries) this.rows.set(k, r);
    for (const idx of this.indexes.values()) for (const b of idx.values()) b.sorted = false;
  }

  clearMemory(): void {
    this.rows.clear();
    this.seqs.clear();
    this.indexes.clear();
    this.revisions.clear();
    this.nextId = 1;
  }
}

type Live = { $t: Table; $k: string; $r: Row };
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

/** The open database handle: rows in memory, every write committed to SQLite before it returns. */
const META_DDL = `CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;
const SELECT_OLD_TABLES =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'r\\_%' ESCAPE '\\'";
const SELECT_SCHEMA = `SELECT value FROM ${META_TABLE} WHERE key = 'schema'`;

interface Prefetched {
  schema: string | undefined;
  oldTables: string[];
}

/** Whether `next` holds every kind of `stored` exactly as it was, and only adds kinds. */
function onlyKindsAdded(stored: string, next: string): boolean {
  try {
    const before = JSON.parse(stored) as unknown;
    const after = JSON.parse(next) as unknown[];
    if (!Array.isArray(before)) return false;
    const kept = new Set(after.map((kind) => JSON.stringify(kind)));
    return before.every((kind) => kept.has(JSON.stringify(kind)));
  } catch {
    return false;
  }
}

export class RecordStore {
  private tables = new Map<string, Table>();
  private listeners = new Set<ChangeListener>();
  private tx: Transaction | null = null;
  /** Set once by close(); read on every record access, so kept as a plain field. */
  closed = false;
  /** True when this open started from an empty store: a new file or a changed schema. */
  readonly startedEmpty: boolean;

  /**
   * Opens the store on a connection. A connection whose synchronous reads cannot carry
   * large answers (the web engine) offers `allAsync`: then every kind is read here,
   * asynchronously, and later synchronous calls only write.
   */
  static async open(conn: SqliteConnection, kinds: RecordConstructor[]): Promise<RecordStore> {
    const allAsync = conn.allAsync;
    if (!allAsync) return new RecordStore(conn, kinds);
    conn.exec(META_DDL);
    const stored = await allAsync<{ value: string }>(SELECT_SCHEMA);
    const old = await allAsync<{ name: string }>(SELECT_OLD_TABLES);
    const store = new RecordStore(conn, kinds, {
      schema: stored[0]?.value,
      oldTables: old.map((t) => t.name),
    });
    for (const table of store.tables.values()) {
      table.loadRows(
        await allAsync<{ k: string; v: string }>(
          `SELECT k, v FROM "${table.sqlName}" ORDER BY rowid`,
        ),
      );
    }
    return store;
  }

  constructor(
    readonly conn: SqliteConnection,
    kinds: RecordConstructor[],
    prefetched?: Prefetched,
  ) {
    const schemas = kinds.map((k) => normalizeSchema(k.schema));
    const print = fingerprint(schemas);
    conn.exec(META_DDL);
    const storedPrint = prefetched
      ? prefetched.schema
      : conn.all<{ value: string }>(SELECT_SCHEMA)[0]?.value;
    const grown =
      storedPrint !== undefined && storedPrint !== print && onlyKindsAdded(storedPrint, print);
    this.startedEmpty = storedPrint !== print && !grown;
    if (grown) {
      // New kinds beside unchanged ones: their tables are simply added, the data is kept.
      conn.run(`INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES ('schema', ?)`, [print]);
    } else if (storedPrint !== print) {
      // No migrations: a different schema starts from an empty store.
      conn.transaction(() => {
        const old = prefetched
          ? prefetched.oldTables
          : conn.all<{ name: string }>(SELECT_OLD_TABLES).map((t) => t.name);
        for (const name of old) conn.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
        conn.run(`INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES ('schema', ?)`, [print]);
      });
    }
    kinds.forEach((ctor, i) => {
      const table = new Table(this, schemas[i], ctor);
      conn.exec(
        `CREATE TABLE IF NOT EXISTS "${table.sqlName}" (k TEXT PRIMARY KEY, v TEXT NOT NULL)`,
      );
      this.tables.set(schemas[i].name, table);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  table(name: string): Table {
    const t = this.tables.get(name);
    if (!t) throw new Error(`Unknown record kind ${name}`);
    if (this.closed) throw new Error('The database is closed');
    if (!t.loaded) t.ensureLoaded();
    return t;
  }

  get inWrite(): boolean {
    return this.tx !== null;
  }

  /**
   * Runs fn as one write transaction: memory and disk change together or not at all.
   * Nested calls join the outer transaction.
   */
  write<T>(fn: () => T): T {
    if (this.closed) throw new Error('The database is closed');
    if (this.tx) {
      // A nested write is part of the outer one: its failure must not commit by halves,
      // even when the caller only sees it as a rejected promise.
      const outer = this.tx;
      try {
        return fn();
      } catch (error) {
        outer.failure ??= { error };
        throw error;
      }
    }
    const tx: Transaction = { undo: [], changes: new Map() };
    this.tx = tx;
    let result!: T;
    try {
      this.conn.transaction(() => {
        result = fn();
        if (tx.failure) throw tx.failure.error;
      });
    } catch (error) {
      this.tx = null;
      this.rollback(tx);
      throw error;
    }
    this.tx = null;
    this.notify(tx);
    return result;
  }

  private rollback(tx: Transaction): void {
    const reorder = new Set<Table>();
    for (let i = tx.undo.length - 1; i >= 0; i--) {
      const u = tx.undo[i];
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
    for (const t of reorder) t.reorder();
  }

  private notify(tx: Transaction): void {
    if (tx.changes.size === 0) return;
    const changes: ChangeSet = {};
    for (const [name, c] of tx.changes) {
      this.tables.get(name)!.version++;
      changes[name] = {
        insertions: [...c.ins],
        modifications: [...c.mod],
        deletions: [...c.del],
      };
    }
    for (const listener of [...this.listeners]) listener(this, changes);
  }

  private requireTx(): Transaction {
    if (!this.tx) throw new Error('Records can only be changed inside a write transaction');
    return this.tx;
  }

  private changeEntry(table: Table) {
    const tx = this.requireTx();
    let c = tx.changes.get(table.schema.name);
    if (!c) {
      c = { ins: new Set(), mod: new Set(), del: new Set() };
      tx.changes.set(table.schema.name, c);
    }
    return c;
  }

  /** Creates a row from defaults and the given (already coerced) values. */
  createRow(table: Table, key: string, values: Row): Row {
    const tx = this.requireTx();
    const row: Row = {};
    for (const f of table.schema.fields) {
      if (f.name in values) row[f.name] = values[f.name];
      else if (f.type === 'list') row[f.name] = [];
      else if (f.hasDefault) row[f.name] = coerceValue(table.schema.name, f, f.defaultValue);
      else if (f.optional) row[f.name] = null;
      else throw new RecordWriteError(`${table.schema.name}.${f.name} is required`);
    }
    table.writeRow(key, row);
    table.rows.set(key, row);
    table.takeSeq(key);
    table.revisions.set(key, (table.revisions.get(key) ?? 0) + 1);
    table.indexInsert(key, row);
    tx.undo.push({ op: 'insert', table, key });
    this.changeEntry(table).ins.add(key);
    return row;
  }

  modifyRow(table: Table, key: string, values: Row): Row {
    const tx = this.requireTx();
    const row = table.rows.get(key);
    if (!row) throw new RecordWriteError(`${table.schema.name} ${key} is not stored`);
    const next: Row = { ...row, ...values };
    table.writeRow(key, next);
    const previous: Row = { ...row };
    table.indexChange(key, row, next);
    Object.assign(row, values);
    table.revisions.set(key, (table.revisions.get(key) ?? 0) + 1);
    tx.undo.push({ op: 'modify', table, key, previous });
    const c = this.changeEntry(table);
    if (!c.ins.has(key)) c.mod.add(key);
    return row;
  }

  deleteRow(table: Table, key: string): void {
    const tx = this.requireTx();
    const row = table.rows.get(key);
    if (!row) return;
    table.deleteRow(key);
    const seq = table.seqs.get(key) ?? 0;
    table.indexRemove(key, row);
    table.rows.delete(key);
    table.seqs.delete(key);
    tx.undo.push({ op: 'delete', table, key, previous: row, seq });
    const c = this.changeEntry(table);
    c.ins.delete(key);
    c.mod.delete(key);
    c.del.add(key);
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
      for (const table of this.tables.values()) {
        table.ensureLoaded();
        for (const key of [...table.rows.keys()]) this.deleteRow(table, key);
      }
    });
    for (const table of this.tables.values()) table.clearMemory();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.conn.close();
    // Kind classes may still hold a table of this store; let its rows go.
    for (const table of this.tables.values()) table.clearMemory();
  }
}

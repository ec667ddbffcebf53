import type { SqlValue } from '../../platform/sqlite';
import { DatabaseCorruptError, isCorruption } from './damage';
import { PredicateError, maxPlaceholder, parsePredicate, type PredicateNode } from './predicate';
import {
  RecordWriteError,
  coerceArgument,
  coerceValue,
  type FieldInfo,
  type NormalizedSchema,
  type ObjectSchema,
} from './schema';
import type { RecordStore } from './store';
import { tableOf } from './storage';

export type Row = Record<string, unknown>;

/**
 * Kept on each stored row under symbols, which its JSON never holds: the row's id on disk
 * (its place in storing order) and how many writes the record has seen in this process.
 */
export const SEQ = Symbol('seq');
export const REV = Symbol('revision');

type Meta = { [SEQ]: number; [REV]?: number };
export const seqOf = (row: Row): number => (row as unknown as Meta)[SEQ];
export const setSeq = (row: Row, seq: number): void => {
  (row as unknown as Meta)[SEQ] = seq;
};
export const revisionOf = (row: Row): number => (row as unknown as Meta)[REV] ?? 0;
export const bumpRevision = (row: Row): void => {
  const meta = row as unknown as Meta;
  meta[REV] = (meta[REV] ?? 0) + 1;
};

/** The keys of matching rows and, at the same positions, the rows. Never changed once handed out. */
export interface Matches {
  keys: string[];
  rows: Row[];
}

const NO_MATCHES: Matches = { keys: [], rows: [] };

/** How many reads of a few rows a kind answers on its own before it is read whole. */
export const PART_READS = 16;

/**
 * The rows of one value of an indexed field, in two arrays at the same positions. A row
 * that leaves is not searched for: it stays until the bucket is next read, which drops every
 * entry that is no longer a stored row holding the value (`stale` counts them). An answer
 * handed out shares the arrays, so the bucket copies them before it changes again.
 */
interface Bucket {
  keys: string[];
  rows: Row[];
  stale: number;
  sorted: boolean;
  shared: boolean;
}

const newBucket = (): Bucket => ({ keys: [], rows: [], stale: 0, sorted: true, shared: false });

type Index = Map<unknown, Bucket>;
type Matcher = (row: Row, args: unknown[]) => boolean;

export interface Compiled {
  node: PredicateNode;
  test: Matcher;
  arity: number;
  /** For a lone equality: its field, its placeholder and (once built) the field's index. */
  eq: FieldInfo | null;
  at: number;
  index: Index | null;
}

export function indexValue(v: unknown): unknown {
  return v instanceof Date ? v.getTime() : v;
}

export interface RecordConstructor {
  schema: ObjectSchema;
  prototype: object;
}

export type Live = { $t: Table; $k: string; $r: Row };
export type LiveConstructor = new (table: Table, row: Row, key?: string) => Live;

/** One record kind's rows in memory, loaded from SQLite on first use. */
export class Table {
  /** Every stored row by key, in storing order. */
  readonly rows = new Map<string, Row>();
  readonly indexes = new Map<string, Index>();
  private compiled = new Map<string, Compiled>();
  /** Never reused within a session, so a row id names one row until the session ends. */
  private nextSeq = 1;
  /** Bumped by every committed write that touched this kind. */
  version = 0;
  loaded = false;
  /**
   * The fields SQLite keeps an index of (the primary key and the kind's lookups), on an
   * engine that answers at once. Until the kind is read whole, a record by its key or the
   * records of one such field's value are read on their own, a few times (`PART_READS`):
   * the first screen after a start needs only a few records of each kind.
   */
  readonly lookups = new Set<string>();
  private partReads = PART_READS;
  /** Keys read on their own and not stored, until the kind is read whole. */
  private readonly absent = new Set<string>();
  readonly sqlName: string;
  readonly primaryKey: string | null;
  /** Builds the record object for a stored row (and its key, for a kind without a primary key). */
  readonly Record: LiveConstructor;
  /** Each field's default, coerced once. */
  private readonly fills: unknown[];

  constructor(
    readonly store: RecordStore,
    readonly schema: NormalizedSchema,
    readonly ctor: RecordConstructor,
  ) {
    this.sqlName = tableOf(schema.name);
    this.primaryKey = schema.primaryKey;
    this.Record = liveConstructor(schema, ctor.prototype);
    defineAccessors(schema, ctor.prototype);
    this.fills = schema.fields.map((f) =>
      f.hasDefault && f.type !== 'list' ? coerceValue(schema.name, f, f.defaultValue) : null,
    );
  }

  ensureLoaded(): void {
    if (this.loaded) return;
    try {
      const [[ids, rows]] = this.store.readKind(this);
      this.loadRows(ids, rows);
    } catch (error) {
      if (!isCorruption(error)) throw error;
      this.rows.clear();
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
    // Rows read on their own before stay the same objects: records hold them.
    const known = this.rows.size > 0 ? new Map(this.rows) : null;
    if (known) this.rows.clear();
    for (let j = 0; j < ids.length; j++) {
      const at = order ? order[j] : j;
      const seq = ids[at];
      const key = this.take(seq, rows[at]);
      const row = known?.get(key) ?? rows[at];
      this.rows.set(key, row);
      if (seq >= this.nextSeq) this.nextSeq = seq + 1;
    }
    this.absent.clear();
    this.loaded = true;
  }

  /** A stored row as read: its dates made dates, its id kept on it. Answers its key. */
  private take(seq: number, row: Row): string {
    const key = this.primaryKey ? row?.[this.primaryKey] : String(seq);
    if (typeof key !== 'string' || !Number.isSafeInteger(seq)) {
      throw new DatabaseCorruptError(`${this.schema.name} row ${seq} has no key`);
    }
    const dates = this.schema.dateFields;
    for (let i = 0; i < dates.length; i++) {
      const ms = row[dates[i]];
      if (typeof ms === 'number') row[dates[i]] = new Date(ms);
    }
    setSeq(row, seq);
    return key;
  }

  /** Whether the rows of one value of `field` may be read on their own now. */
  private readsPart(field: string): boolean {
    return !this.loaded && this.partReads > 0 && this.lookups.has(field);
  }

  /** The stored rows whose `field` holds `value` (a stored value), read on their own. */
  private readPart(field: string, value: unknown): Matches {
    this.partReads--;
    let read: SqlValue[][];
    const keys: string[] = [];
    const rows: Row[] = [];
    try {
      read = this.store.readWhere(this, field, typeof value === 'boolean' ? Number(value) : value);
      for (const [id, text] of read) {
        let row = JSON.parse(text as string) as Row;
        // An index that names a row not holding the value is damaged.
        if (row?.[field] !== value)
          throw new DatabaseCorruptError(`an index of ${this.schema.name}`);
        const key = this.take(id as number, row);
        const known = this.rows.get(key);
        if (known) row = known;
        else this.rows.set(key, row);
        keys.push(key);
        rows.push(row);
      }
    } catch (error) {
      if (!isCorruption(error) && !(error instanceof SyntaxError)) throw error;
      throw this.store.damaged(error, `${this.schema.name} does not read`);
    }
    return { keys, rows };
  }

  /** The stored row with this key, read on its own while the kind is not read whole. */
  rowOf(key: string): Row | undefined {
    const row = this.rows.get(key);
    if (row !== undefined || this.loaded || this.absent.has(key)) return row;
    const pk = this.primaryKey!;
    if (!this.readsPart(pk)) {
      this.ensureLoaded();
      return this.rows.get(key);
    }
    const found = this.readPart(pk, key).rows[0];
    if (found === undefined) this.absent.add(key);
    return found;
  }

  /**
   * A new row from a written object: the fields it gives, coerced to their types, and the
   * defaults (or null) for the rest. Fails on a required field it lacks.
   */
  newRow(object: Record<string, unknown>): Row {
    const row: Row = {};
    const { fields, name: kind } = this.schema;
    const fills = this.fills;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      const v = f.type === 'list' ? undefined : object[f.name];
      if (v !== undefined) row[f.name] = coerceValue(kind, f, v);
      else if (f.type === 'list') row[f.name] = [];
      else if (f.hasDefault)
        row[f.name] = f.type === 'date' ? coerceValue(kind, f, f.defaultValue) : fills[i];
      else if (f.optional) row[f.name] = null;
      else throw new RecordWriteError(`${kind}.${f.name} is required`);
    }
    return row;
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
    const test = build(node);
    c = {
      node,
      test,
      arity: maxPlaceholder(node) + 1,
      eq: node.kind === 'eq' ? this.field(node.field, text) : null,
      at: node.kind === 'eq' ? node.index : -1,
      index: null,
    };
    this.compiled.set(text, c);
    return c;
  }

  /** The index of a field, built from the stored rows on its first use. */
  private index(fieldName: string): Index {
    let idx = this.indexes.get(fieldName);
    if (idx) return idx;
    idx = new Map();
    // The rows are in storing order, so every bucket is built in order.
    for (const [key, row] of this.rows) {
      const v = row[fieldName];
      if (v === null || v === undefined) continue;
      const value = v instanceof Date ? v.getTime() : v;
      let b = idx.get(value);
      if (b === undefined) idx.set(value, (b = newBucket()));
      b.keys.push(key);
      b.rows.push(row);
    }
    this.indexes.set(fieldName, idx);
    return idx;
  }

  private addToBucket(idx: Index, value: unknown, key: string, row: Row): void {
    if (value === null || value === undefined) return;
    let b = idx.get(value);
    if (b === undefined) idx.set(value, (b = newBucket()));
    else if (b.shared) unshare(b);
    const n = b.rows.length;
    if (n > 0 && seqOf(b.rows[n - 1]) > seqOf(row)) b.sorted = false;
    b.keys.push(key);
    b.rows.push(row);
  }

  private removeFromBucket(idx: Index, field: string, value: unknown): void {
    if (value === null || value === undefined) return;
    const b = idx.get(value);
    if (b === undefined) return;
    b.stale++;
    // Kept small: a bucket that is never read would otherwise grow with every change.
    if (b.stale > 32 && b.stale * 2 > b.keys.length) this.compact(idx, field, value, b);
  }

  /** Drops the entries that no longer hold the value (or were deleted), and any twice. */
  private compact(idx: Index, field: string, value: unknown, b: Bucket): void {
    const keys: string[] = [];
    const rows: Row[] = [];
    const seen = new Set<string>();
    const stored = this.rows;
    for (let i = 0; i < b.keys.length; i++) {
      const key = b.keys[i];
      const row = b.rows[i];
      if (stored.get(key) !== row || indexValue(row[field]) !== value || seen.has(key)) continue;
      seen.add(key);
      keys.push(key);
      rows.push(row);
    }
    if (keys.length === 0) {
      idx.delete(value);
      return;
    }
    b.keys = keys;
    b.rows = rows;
    b.stale = 0;
    b.shared = false;
  }

  /** A row just stored (or stored again). */
  indexInsert(row: Row, key: string): void {
    for (const [f, idx] of this.indexes) this.addToBucket(idx, indexValue(row[f]), key, row);
  }

  /** A row no longer stored: called once it has gone from `rows`. */
  indexRemove(row: Row): void {
    for (const [f, idx] of this.indexes) this.removeFromBucket(idx, f, indexValue(row[f]));
  }

  /** `row` has just taken new values; `before` holds what the changed fields held. */
  indexChanged(key: string, row: Row, before: Row): void {
    for (const [f, idx] of this.indexes) {
      if (!(f in before)) continue;
      const a = indexValue(before[f]);
      const b = indexValue(row[f]);
      if (a !== b) {
        this.removeFromBucket(idx, f, a);
        this.addToBucket(idx, b, key, row);
      }
    }
  }

  /** A bucket's current entries, in storing order. */
  private live(idx: Index, field: string, value: unknown): Bucket | undefined {
    let b = idx.get(value);
    if (b === undefined) return undefined;
    if (b.stale > 0) {
      this.compact(idx, field, value, b);
      b = idx.get(value);
      if (b === undefined) return undefined;
    }
    if (!b.sorted) {
      if (b.shared) unshare(b);
      sortBySeq(b);
    }
    return b;
  }

  private bucketOf(node: PredicateNode & { kind: 'eq' }, args: unknown[]): Bucket | undefined {
    const f = this.field(node.field);
    const value = coerceArgument(f, args[node.index]);
    if (value === undefined) return undefined;
    return this.live(this.index(f.name), f.name, value);
  }

  /** The index buckets that hold every row that may match; null means scan everything. */
  private candidates(node: PredicateNode, args: unknown[]): Bucket[] | null {
    if (node.kind === 'eq') {
      const b = this.bucketOf(node, args);
      return b ? [b] : [];
    }
    if (node.kind === 'and') {
      let best: Bucket[] | null = null;
      let bestSize = Infinity;
      for (const item of node.items) {
        if (item.kind !== 'eq') continue;
        const b = this.bucketOf(item, args);
        const size = b ? b.keys.length : 0;
        if (size < bestSize) {
          best = b ? [b] : [];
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
    if (predicate === null) {
      this.ensureLoaded();
      return { keys: [...this.rows.keys()], rows: [...this.rows.values()] };
    }
    return this.matchCompiled(this.compile(predicate), predicate, args);
  }

  matchCompiled(c: Compiled, predicate: string, args: unknown[]): Matches {
    if (args.length < c.arity) {
      throw new PredicateError(predicate, `expects ${c.arity} argument(s), got ${args.length}`);
    }
    const eq = c.eq;
    if (eq !== null) {
      // A lone equality is answered by its index bucket, which holds exactly the matches.
      const value = coerceArgument(eq, args[c.at]);
      if (value === undefined) return NO_MATCHES;
      if (!this.loaded) {
        if (this.readsPart(eq.name)) return this.readPart(eq.name, value);
        this.ensureLoaded();
      }
      const b = this.live((c.index ??= this.index(eq.name)), eq.name, value);
      if (b === undefined) return NO_MATCHES;
      b.shared = true;
      return b;
    }
    this.ensureLoaded();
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
      for (let i = 0; i < s.keys.length; i++) {
        const key = s.keys[i];
        const row = s.rows[i];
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
    if (sources.length > 1) {
      const order = keys.map((_, i) => i).sort((x, y) => seqOf(rows[x]) - seqOf(rows[y]));
      return { keys: order.map((i) => keys[i]), rows: order.map((i) => rows[i]) };
    }
    return { keys, rows };
  }

  /**
   * Builds the record object for a stored row. No constructor runs: class field
   * declarations would otherwise shadow the live accessors under some compilers.
   */
  make<T>(key: string, row: Row): T {
    return new this.Record(this, row, key) as T;
  }

  /** The row as its JSON text holds it: dates as milliseconds (a copy, where it holds one). */
  stored(row: Row): Row {
    const dates = this.schema.dateFields;
    let copy: Row | null = null;
    for (let i = 0; i < dates.length; i++) {
      const v = row[dates[i]];
      if (v instanceof Date) (copy ??= { ...row })[dates[i]] = v.getTime();
    }
    return copy ?? row;
  }

  /** The row's JSON text, as stored. */
  serialize(row: Row): string {
    return JSON.stringify(this.stored(row));
  }

  /** Puts restored rows back in storing order after a rolled-back delete. */
  reorder(): void {
    const entries = [...this.rows.entries()].sort((a, b) => seqOf(a[1]) - seqOf(b[1]));
    this.rows.clear();
    for (const [k, r] of entries) this.rows.set(k, r);
    for (const idx of this.indexes.values()) for (const b of idx.values()) b.sorted = false;
  }

  clearMemory(): void {
    this.rows.clear();
    this.absent.clear();
    this.indexes.clear();
    for (const c of this.compiled.values()) c.index = null;
  }
}

function unshare(b: Bucket): void {
  b.keys = b.keys.slice();
  b.rows = b.rows.slice();
  b.shared = false;
}

function sortBySeq(b: Bucket): void {
  const order = b.rows.map((_, i) => i).sort((x, y) => seqOf(b.rows[x]) - seqOf(b.rows[y]));
  b.keys = order.map((i) => b.keys[i]);
  b.rows = order.map((i) => b.rows[i]);
  b.sorted = true;
}

const constructors = new WeakMap<object, LiveConstructor>();

/**
 * The constructor of a kind's record objects, one for the kind's whole life, so that its
 * records keep one shape across the stores opened (a shape that changes makes every field
 * read slow). What every record of the kind shares (the primary key's field, where it has
 * one) sits on a prototype between the record and its kind, so a record is born with its
 * table and row alone: records are made by the thousand on every read.
 */
function liveConstructor(schema: NormalizedSchema, kindProto: object): LiveConstructor {
  const known = constructors.get(kindProto);
  if (known) return known;
  const proto = Object.create(kindProto) as object;
  const pk = schema.primaryKey;
  let Record: LiveConstructor;
  if (pk) {
    Object.defineProperty(proto, '$k', {
      get(this: Live) {
        return this.$r[pk];
      },
    });
    Record = function KeyedRecord(this: Live, table: Table, row: Row) {
      this.$t = table;
      this.$r = row;
    } as unknown as LiveConstructor;
  } else {
    Record = function NumberedRecord(this: Live, table: Table, row: Row, key: string) {
      this.$t = table;
      this.$r = row;
      this.$k = key;
    } as unknown as LiveConstructor;
  }
  Record.prototype = proto;
  constructors.set(kindProto, Record);
  return Record;
}

const accessorsDefined = new WeakSet<object>();

/** Field accessors on the kind's prototype: reads come from the stored row, so objects stay live. */
function defineAccessors(schema: NormalizedSchema, proto: object): void {
  if (accessorsDefined.has(proto)) return;
  accessorsDefined.add(proto);
  for (const f of schema.fields) {
    if (Object.prototype.hasOwnProperty.call(proto, f.name)) continue;
    const name = f.name;
    if (f.type === 'list') {
      const childKind = f.objectType!;
      Object.defineProperty(proto, name, {
        configurable: true,
        get(this: Live) {
          const child = this.$t.store.table(childKind);
          const keys = (this.$r[name] as string[] | undefined) ?? [];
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
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: Live) {
        return this.$r[name];
      },
      set(this: Live, value: unknown) {
        const store = this.$t.store;
        this.$t.ensureLoaded();
        if (!store.inWrite) {
          throw new Error(`${schema.name}.${name} can only be assigned inside a write transaction`);
        }
        store.modifyRow(this.$t, this.$k, { [name]: coerceValue(schema.name, f, value) });
      },
    });
  }
}

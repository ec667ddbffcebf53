import { PredicateError } from './predicate';
import { Results } from './results';
import { RecordWriteError, coerceValue, type FieldInfo, type ObjectSchema } from './schema';
import type { RecordStore } from './store';
import { revisionOf, type Compiled, type Row, type Table } from './table';
import { QueryBuilder } from './queryBuilder';

export type PlainObject = Record<string, unknown>;

type RecordsOf<T> = T extends Model ? T : never;

/** A record kind: a class derived from Model with a class-level `schema`. */
export interface ModelClass<T extends Model = Model> {
  new (): T;
  schema: ObjectSchema;
  prototype: T;
}

/**
 * The base of every record kind. Record objects are live views of their stored row: after
 * any committed write, every field read gives the stored value.
 *
 * A held record object whose record has been deleted keeps answering the values it had
 * when it was deleted; `isValid()` then answers false, and `update` fails.
 */
export class Model {
  static schema: ObjectSchema;
  private static db: RecordStore | null = null;

  /** @internal */ $t!: Table;
  /** @internal */ $k!: string;
  /** @internal */ $r!: Row;
  /** @internal */ $kept?: Map<string, unknown>;

  static attachDatabase(db: RecordStore | null): void {
    Model.db = db;
  }

  static get database(): RecordStore {
    if (!Model.db || Model.db.isClosed) throw new Error('No database is attached');
    return Model.db;
  }

  static tableOf(kind: ModelClass): Table {
    const db = Model.db;
    // Hot loops read one kind again and again: the last kind's table answers at once.
    if (kind === lastKind && lastTable!.store === db && !db.closed) return lastTable!;
    // The table is cached on the kind's class for the attached store.
    const cached = kind as unknown as { $table?: Table };
    let table = cached.$table;
    if (table === undefined || table.store !== db || db.closed) {
      if (!db || db.isClosed) throw new Error('No database is attached');
      table = db.lazyTable(kind.schema.name);
      cached.$table = table;
    }
    lastKind = kind;
    lastTable = table;
    return table;
  }

  /** Builds the record object for a stored row. */
  static materialize<T extends Model>(table: Table, key: string): T {
    return table.make<T>(key, table.rows.get(key)!);
  }

  static find<T extends Model>(
    this: ModelClass<T>,
    predicate: string,
    ...args: unknown[]
  ): Results<T> {
    const table = Model.tableOf(this);
    return new Results<T>(table, compiledFor(table, predicate, args), predicate, args);
  }

  static findOne<T extends Model>(
    this: ModelClass<T>,
    predicate: string,
    ...args: unknown[]
  ): T | null {
    const table = Model.tableOf(this);
    table.ensureLoaded();
    const { keys, rows } = table.matchCompiled(table.compile(predicate), predicate, args);
    return keys.length ? table.make<T>(keys[0], rows[0]) : null;
  }

  static findIn<T extends Model>(
    this: ModelClass<T>,
    field: string,
    values: unknown[],
  ): Results<T> {
    const table = Model.tableOf(this);
    table.field(field);
    const list = Array.isArray(values) ? [...new Set(values)] : [];
    if (list.length === 0) return new Results<T>(table, null, null, [], null, null, []);
    const predicate = list.map((_, i) => `${field} = $${i}`).join(' or ');
    return new Results<T>(table, table.compile(predicate), predicate, list);
  }

  static item<T extends Model>(this: ModelClass<T>, key: unknown): T | null {
    const db = Model.db;
    const table =
      this === lastKind && lastTable!.store === db && !db.closed ? lastTable! : Model.tableOf(this);
    if (table.primaryKey === null) return null;
    let k: string;
    if (typeof key === 'string') k = key;
    else if (key === null || key === undefined) return null;
    else k = String(key);
    const row = table.loaded ? table.rows.get(k) : table.rowOf(k);
    return row === undefined ? null : (new table.Record(table, row) as unknown as T);
  }

  static all<T extends Model>(this: ModelClass<T>): Results<T> {
    const table = Model.tableOf(this);
    table.ensureLoaded();
    return new Results<T>(table, null, null, []);
  }

  static where<T extends Model>(
    this: ModelClass<T>,
    field: string,
    value: unknown,
  ): QueryBuilder<T> {
    return new QueryBuilder<T>(Model.tableOf(this)).where(field, value);
  }

  static whereIn<T extends Model>(
    this: ModelClass<T>,
    field: string,
    values: unknown,
  ): QueryBuilder<T> {
    return new QueryBuilder<T>(Model.tableOf(this)).whereIn(field, values);
  }

  /** Creates, or merges onto the record with the same primary key. */
  static upsert<T extends Model>(this: ModelClass<T>, objects: PlainObject): Promise<T>;
  static upsert<T extends Model>(this: ModelClass<T>, objects: PlainObject[]): Promise<T[]>;
  static upsert<T extends Model>(
    this: ModelClass<T>,
    objects: PlainObject | PlainObject[],
  ): Promise<T | T[]> {
    return writeObjects(this, objects, 'merge');
  }

  /** Creates records whose key is not stored yet; with mode "all", overwrites existing ones too. */
  static insert<T extends Model>(
    this: ModelClass<T>,
    objects: PlainObject,
    mode?: 'all',
  ): Promise<T>;
  static insert<T extends Model>(
    this: ModelClass<T>,
    objects: PlainObject[],
    mode?: 'all',
  ): Promise<T[]>;
  static insert<T extends Model>(
    this: ModelClass<T>,
    objects: PlainObject | PlainObject[],
    mode?: 'all',
  ): Promise<T | T[]> {
    return writeObjects(this, objects, mode === 'all' ? 'merge' : 'keep');
  }

  static delete<T extends Model>(
    this: ModelClass<T>,
    predicate: string,
    ...args: unknown[]
  ): Promise<void> {
    try {
      return Model.tableOf(this).store.commit(() => recordWrites.delete(this, predicate, ...args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Writes the given fields onto this record in one write transaction. */
  update(fields: PlainObject): Promise<this> {
    try {
      const table = this.$t;
      table.ensureLoaded();
      if (table.rows.get(this.$k) !== this.$r) {
        throw new RecordWriteError(`${table.schema.name} ${this.$k} has been deleted`);
      }
      return table.store.commit(() => {
        const values = coerceFields(table, fields);
        writeLists(table, this.$r, values, fields);
        table.store.modifyRow(table, this.$k, values);
        return this;
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * A number that grows with every write to this record. Compare two readings to tell
   * whether the record changed in between (for example while an upload was in flight).
   */
  revision(): number {
    return revisionOf(this.$r);
  }

  /** False once the stored record has been deleted. */
  isValid(): boolean {
    return this.$t.rows.get(this.$k) === this.$r;
  }

  /** The record's fields as a plain object (lists as plain objects too). */
  toJSON(): PlainObject {
    const out: PlainObject = {};
    for (const f of this.$t.schema.fields) {
      const v = (this as unknown as PlainObject)[f.name];
      out[f.name] = Array.isArray(v) ? v.map((c: Model) => c.toJSON()) : v;
    }
    return out;
  }

  /** Runs the lookup once per record object and keeps its answer, none included. */
  protected kept<V>(name: string, lookup: () => V): V {
    this.$kept ??= new Map();
    if (this.$kept.has(name)) return this.$kept.get(name) as V;
    const value = lookup();
    this.$kept.set(name, value);
    return value;
  }
}

let lastKind: unknown = null;
let lastTable: Table | null = null;

function compiledFor(table: Table, predicate: string, args: unknown[]): Compiled {
  const compiled = table.compile(predicate);
  if (args.length < compiled.arity) {
    throw new PredicateError(
      predicate,
      `expects ${compiled.arity} argument(s), got ${args.length}`,
    );
  }
  return compiled;
}

/** The fields an object gives, coerced to their types; never the primary key of a stored record. */
function coerceFields(table: Table, object: PlainObject): Row {
  const values: Row = {};
  const kind = table.schema.name;
  const pk = table.primaryKey;
  for (const f of table.schema.fields) {
    if (f.type === 'list' || f.name === pk) continue;
    const v = object[f.name];
    if (v !== undefined) values[f.name] = coerceValue(kind, f, v);
  }
  return values;
}

const givesList = (table: Table, object: PlainObject) =>
  table.schema.listFields.some((f) => object[f.name] !== undefined);

/** Whether the stored row holds every one of these (coerced) values already. */
function holdsAlready(row: Row, values: Row): boolean {
  for (const name in values) {
    const was = row[name];
    const now = values[name];
    if (was === now) continue;
    if (was instanceof Date && now instanceof Date && was.getTime() === now.getTime()) continue;
    return false;
  }
  return true;
}

/** Stores a list field's items as child records and keeps their keys on the parent row. */
function writeLists(table: Table, previous: Row | null, values: Row, object: PlainObject): void {
  for (const f of table.schema.listFields) {
    const items = object[f.name];
    if (items === undefined) continue;
    if (items !== null && !Array.isArray(items)) {
      throw new RecordWriteError(`${table.schema.name}.${f.name}: a list is expected`);
    }
    const child = table.store.table(f.objectType!);
    if (previous && !child.schema.primaryKey) {
      // Children without a key belong to this parent alone: replace them.
      for (const k of (previous[f.name] as string[]) ?? []) table.store.deleteRow(child, k);
    }
    values[f.name] = (items ?? []).map((item) => writeOne(child, item as PlainObject, 'merge').key);
  }
}

function writeOne(
  table: Table,
  object: PlainObject,
  mode: 'merge' | 'keep',
): { key: string; row: Row } {
  if (object === null || typeof object !== 'object' || Array.isArray(object)) {
    throw new RecordWriteError(`${table.schema.name}: a plain object is expected`);
  }
  const store = table.store;
  const pk = table.schema.primaryKey;
  if (pk) {
    const field = table.schema.byName.get(pk) as FieldInfo;
    const raw = object[pk];
    if (raw === undefined || raw === null || raw === '') {
      throw new RecordWriteError(`${table.schema.name}.${pk} (the primary key) is required`);
    }
    const key = coerceValue(table.schema.name, field, raw) as string;
    const existing = table.rows.get(key);
    if (existing) {
      if (mode === 'keep') return { key, row: existing };
      const values = coerceFields(table, object);
      // A merge that changes nothing writes nothing (a download lists many records as they are).
      if (!givesList(table, object) && holdsAlready(existing, values))
        return { key, row: existing };
      writeLists(table, existing, values, object);
      return { key, row: store.modifyRow(table, key, values) };
    }
    const row = table.newRow(object);
    writeLists(table, null, row, object);
    return { key, row: store.createRow(table, key, row) };
  }
  const seq = table.allocate();
  const key = String(seq);
  const row = table.newRow(object);
  writeLists(table, null, row, object);
  return { key, row: store.createRow(table, key, row, seq) };
}

function deleteWithChildren(table: Table, key: string): void {
  const row = table.rows.get(key);
  if (!row) return;
  for (const f of table.schema.listFields) {
    const child = table.store.table(f.objectType!);
    if (child.schema.primaryKey) continue;
    for (const k of (row[f.name] as string[]) ?? []) table.store.deleteRow(child, k);
  }
  table.store.deleteRow(table, key);
}

function writeList(table: Table, objects: PlainObject[], mode: 'merge' | 'keep'): string[] {
  table.ensureLoaded();
  return table.store.write(() => objects.map((o) => writeOne(table, o, mode).key));
}

function writeObjects<T extends Model>(
  kind: ModelClass<T>,
  objects: PlainObject | PlainObject[],
  mode: 'merge' | 'keep',
): Promise<T | T[]> {
  try {
    const table = Model.tableOf(kind);
    const list = Array.isArray(objects) ? objects : [objects];
    return table.store.commit(() => {
      const records = writeList(table, list, mode).map((k) =>
        Model.materialize<RecordsOf<T>>(table, k),
      );
      return Array.isArray(objects) ? records : records[0];
    });
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The list writes as plain calls that throw when they fail, for code that makes many of
 * them into one transaction (`RecordStore.commit`). Each call is all or nothing on its
 * own: a failing one leaves the transaction as it was before it.
 */
export const recordWrites = {
  upsert(kind: ModelClass, objects: PlainObject[]): void {
    writeList(Model.tableOf(kind), objects, 'merge');
  },
  insert(kind: ModelClass, objects: PlainObject[], mode?: 'all'): void {
    writeList(Model.tableOf(kind), objects, mode === 'all' ? 'merge' : 'keep');
  },
  delete(kind: ModelClass, predicate: string, ...args: unknown[]): void {
    const table = Model.tableOf(kind);
    table.ensureLoaded();
    const keys = table.select(predicate, args);
    table.store.write(() => {
      for (const key of keys) deleteWithChildren(table, key);
    });
  },
};

import { PredicateError } from './predicate';
import type { Matches, RecordStore, Row, Table } from './store';

export type Materialize<T> = (table: Table, key: string) => T;

interface Query {
  predicate: string | null;
  args: unknown[];
}

// One handler for every result set: numeric keys read the current records.
const indexHandler: ProxyHandler<Results<unknown>> = {
  get(target, prop, receiver) {
    if (typeof prop === 'string') {
      const c = prop.charCodeAt(0);
      if (c >= 48 && c <= 57) return target.itemAt(Number(prop));
    }
    return Reflect.get(target, prop, receiver);
  },
  has(target, prop) {
    if (typeof prop === 'string' && /^\d+$/.test(prop)) return Number(prop) < target.length;
    return Reflect.has(target, prop);
  },
};

/**
 * A live, ordered set of records: it evaluates again whenever its kind has changed since
 * the last read. Indexable (`results[0]`), iterable, with `length`, `map` and narrowing.
 */
export class Results<T> implements Iterable<T> {
  [index: number]: T;
  private items: T[] = [];
  private keys: string[] = [];
  /** The stored rows of `keys`, at the same positions. */
  private rows: Row[] = [];
  private complete = false;
  private seenVersion = -1;
  /** The object behind the index proxy; internal work uses it to skip the proxy. */
  private readonly raw: Results<T>;

  constructor(
    private readonly table: Table,
    private readonly materialize: Materialize<T>,
    private readonly queries: Query[],
    private readonly sort: { field: string; descending: boolean } | null = null,
    private readonly fixedKeys: string[] | null = null,
  ) {
    this.raw = this;
    return new Proxy(this, indexHandler) as Results<T>;
  }

  get store(): RecordStore {
    return this.table.store;
  }

  /** The current records as a plain array (re-evaluated when the kind has changed). */
  snapshot(): T[] {
    return this.raw.evaluate();
  }

  private evaluate(): T[] {
    const keys = this.evaluateKeys();
    if (!this.complete) {
      const { items, rows, table } = this;
      for (let i = 0; i < keys.length; i++) {
        if (items[i] === undefined) items[i] = table.make<T>(keys[i], rows[i]);
      }
      this.complete = true;
    }
    return this.items;
  }

  /** The i-th record, built on first use so that counting never builds objects. */
  itemAt(index: number): T | undefined {
    const keys = this.evaluateKeys();
    if (index < 0 || index >= keys.length) return undefined;
    let item = this.items[index];
    if (item === undefined) {
      item = this.table.make<T>(keys[index], this.rows[index]);
      this.items[index] = item;
    }
    return item;
  }

  private evaluateKeys(): string[] {
    const table = this.table;
    if (this.seenVersion === table.version) return this.keys;
    table.ensureLoaded();
    let found: Matches;
    if (this.fixedKeys) {
      const stored = table.rows;
      const keys = this.fixedKeys.filter((k) => stored.has(k));
      found = { keys, rows: keys.map((k) => stored.get(k)!) };
    } else {
      found = table.match(this.queries[0]?.predicate ?? null, this.queries[0]?.args ?? []);
    }
    let { keys, rows } = found;
    for (let q = 1; q < this.queries.length; q++) {
      const { predicate, args } = this.queries[q];
      if (predicate === null) continue;
      const c = table.compile(predicate);
      const kept = keys.map((_, i) => i).filter((i) => c.test(rows[i], args));
      keys = kept.map((i) => keys[i]);
      rows = kept.map((i) => rows[i]);
    }
    if (this.sort) {
      const { field, descending } = this.sort;
      const dir = descending ? -1 : 1;
      const value = (i: number) => {
        const v = rows[i][field];
        return v instanceof Date ? v.getTime() : v;
      };
      const order = keys.map((_, i) => i);
      // Equal values keep storing order: the sort is stable.
      order.sort((a, b) => {
        const va = value(a) as number | string | null;
        const vb = value(b) as number | string | null;
        if (va === vb) return 0;
        if (va === null || va === undefined) return 1;
        if (vb === null || vb === undefined) return -1;
        return va < vb ? -dir : dir;
      });
      keys = order.map((i) => keys[i]);
      rows = order.map((i) => rows[i]);
    }
    // Keep the same record objects across evaluations, so their kept relations survive.
    const items = new Array<T>(keys.length);
    if (this.keys.length > 0) {
      const previous = new Map<string, T>();
      for (let i = 0; i < this.keys.length; i++) {
        const item = this.items[i];
        if (item !== undefined) previous.set(this.keys[i], item);
      }
      for (let i = 0; i < keys.length; i++) {
        const item = previous.get(keys[i]);
        if (item !== undefined && (item as { $r?: unknown }).$r === rows[i]) items[i] = item;
      }
    }
    this.items = items;
    this.keys = keys;
    this.rows = rows;
    this.complete = false;
    this.seenVersion = table.version;
    return keys;
  }

  get length(): number {
    return this.raw.evaluateKeys().length;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.snapshot()[Symbol.iterator]();
  }

  at(index: number): T | undefined {
    return this.snapshot().at(index);
  }

  map<U>(fn: (item: T, index: number) => U): U[] {
    return this.snapshot().map(fn);
  }

  filter(fn: (item: T, index: number) => boolean): T[] {
    return this.snapshot().filter(fn);
  }

  forEach(fn: (item: T, index: number) => void): void {
    this.snapshot().forEach(fn);
  }

  some(fn: (item: T) => boolean): boolean {
    return this.snapshot().some(fn);
  }

  every(fn: (item: T) => boolean): boolean {
    return this.snapshot().every(fn);
  }

  find(fn: (item: T) => boolean): T | undefined {
    return this.snapshot().find(fn);
  }

  toArray(): T[] {
    return [...this.snapshot()];
  }

  /** Narrows by a further predicate; the result is live too. */
  filtered(predicate: string, ...args: unknown[]): Results<T> {
    const { arity } = this.table.compile(predicate);
    if (args.length < arity) {
      throw new PredicateError(predicate, `expects ${arity} argument(s), got ${args.length}`);
    }
    return new Results(
      this.table,
      this.materialize,
      [...this.queries, { predicate, args }],
      this.sort,
      this.fixedKeys,
    );
  }

  /** Orders by one field, ascending unless `descending`. */
  sorted(field: string, descending = false): Results<T> {
    this.table.field(field);
    return new Results(
      this.table,
      this.materialize,
      this.queries,
      { field, descending },
      this.fixedKeys,
    );
  }
}

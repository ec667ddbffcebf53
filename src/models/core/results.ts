import { PredicateError } from './predicate';
import type { RecordStore, Table } from './store';

export type Materialize<T> = (table: Table, key: string) => T;

interface Query {
  predicate: string | null;
  args: unknown[];
}

/**
 * A live, ordered set of records: it evaluates again whenever its kind has changed since
 * the last read. Indexable (`results[0]`), iterable, with `length`, `map` and narrowing.
 */
export class Results<T> implements Iterable<T> {
  [index: number]: T;
  private items: T[] = [];
  private byKey = new Map<string, T>();
  private seenVersion = -1;

  constructor(
    private readonly table: Table,
    private readonly materialize: Materialize<T>,
    private readonly queries: Query[],
    private readonly sort: { field: string; descending: boolean } | null = null,
    private readonly fixedKeys: string[] | null = null,
  ) {
    return new Proxy(this, {
      get(target, prop, receiver) {
        if (typeof prop === 'string') {
          const c = prop.charCodeAt(0);
          if (c >= 48 && c <= 57) return target.snapshot()[Number(prop)];
        }
        return Reflect.get(target, prop, receiver);
      },
      has(target, prop) {
        if (typeof prop === 'string' && /^\d+$/.test(prop)) {
          return Number(prop) < target.snapshot().length;
        }
        return Reflect.has(target, prop);
      },
    });
  }

  get store(): RecordStore {
    return this.table.store;
  }

  /** The current records as a plain array (re-evaluated when the kind has changed). */
  snapshot(): T[] {
    if (this.seenVersion === this.table.version) return this.items;
    this.table.ensureLoaded();
    let keys: string[];
    if (this.fixedKeys) {
      keys = this.fixedKeys.filter((k) => this.table.rows.has(k));
    } else {
      keys = this.table.select(this.queries[0]?.predicate ?? null, this.queries[0]?.args ?? []);
    }
    for (let q = 1; q < this.queries.length; q++) {
      const { predicate, args } = this.queries[q];
      if (predicate === null) continue;
      const c = this.table.compile(predicate);
      keys = keys.filter((k) => c.test(this.table.rows.get(k)!, args));
    }
    if (this.sort) {
      const { field, descending } = this.sort;
      const rows = this.table.rows;
      const dir = descending ? -1 : 1;
      const value = (k: string) => {
        const v = rows.get(k)![field];
        return v instanceof Date ? v.getTime() : v;
      };
      keys = [...keys].sort((a, b) => {
        const va = value(a) as number | string | null;
        const vb = value(b) as number | string | null;
        if (va === vb) return 0;
        if (va === null || va === undefined) return 1;
        if (vb === null || vb === undefined) return -1;
        return va < vb ? -dir : dir;
      });
    }
    const previous = this.byKey;
    const byKey = new Map<string, T>();
    const items = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      // Keep the same record objects across evaluations, so their kept relations survive.
      let item = previous.get(key);
      if (item === undefined || (item as { $r?: unknown }).$r !== this.table.rows.get(key)) {
        item = this.materialize(this.table, key);
      }
      byKey.set(key, item);
      items[i] = item;
    }
    this.items = items;
    this.byKey = byKey;
    this.seenVersion = this.table.version;
    return items;
  }

  get length(): number {
    return this.snapshot().length;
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

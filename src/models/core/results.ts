import { PredicateError } from './predicate';
import type { RecordStore } from './store';
import type { Compiled, Matches, Row, Table } from './table';

/** A further predicate that narrows a result set. */
interface Narrowing {
  compiled: Compiled;
  args: unknown[];
}

type Sort = { field: string; descending: boolean };

/**
 * Numeric keys read a result set's current records. The proxy sits at the end of the sets'
 * prototype chain, where only names that nothing else holds arrive: a set is a plain
 * object, and its fields and methods are read as fast as any other's.
 */
const indexed = new Proxy({} as object, {
  get(target, prop, receiver) {
    if (typeof prop === 'string') {
      const c = prop.charCodeAt(0);
      if (c >= 48 && c <= 57) return (receiver as Results<unknown>).itemAt(Number(prop));
    }
    // Beyond it lies Object.prototype, as for any object: a set still turns into text and
    // answers `hasOwnProperty` (React and string templates ask for them).
    return Reflect.get(target, prop, receiver) as unknown;
  },
});

const NONE: Matches = { keys: [], rows: [] };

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

  /**
   * `predicate` null (with no `fixedKeys`) means every record of the kind; `fixedKeys`
   * means those records, as far as they are still stored.
   */
  constructor(
    private readonly table: Table,
    private readonly compiled: Compiled | null,
    private readonly predicate: string | null,
    private readonly args: unknown[],
    private readonly narrowings: Narrowing[] | null = null,
    private readonly sort: Sort | null = null,
    private readonly fixedKeys: string[] | null = null,
  ) {}

  get store(): RecordStore {
    return this.table.store;
  }

  /** The current records as a plain array (re-evaluated when the kind has changed). */
  snapshot(): T[] {
    return this.evaluate();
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

  private found(): Matches {
    const table = this.table;
    if (this.fixedKeys) {
      table.ensureLoaded();
      const stored = table.rows;
      const keys = this.fixedKeys.filter((k) => stored.has(k));
      return { keys, rows: keys.map((k) => stored.get(k)!) };
    }
    if (this.compiled === null) return table.match(null, []);
    return table.matchCompiled(this.compiled, this.predicate!, this.args);
  }

  private evaluateKeys(): string[] {
    const table = this.table;
    if (this.seenVersion === table.version) return this.keys;
    let { keys, rows } = this.found();
    if (this.narrowings) {
      for (const { compiled, args } of this.narrowings) {
        const kept = keys.map((_, i) => i).filter((i) => compiled.test(rows[i], args));
        keys = kept.map((i) => keys[i]);
        rows = kept.map((i) => rows[i]);
      }
    }
    if (this.sort) ({ keys, rows } = sorted(keys, rows, this.sort));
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
    return this.evaluateKeys().length;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.evaluate()[Symbol.iterator]();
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
    const compiled = this.table.compile(predicate);
    if (args.length < compiled.arity) {
      throw new PredicateError(
        predicate,
        `expects ${compiled.arity} argument(s), got ${args.length}`,
      );
    }
    return new Results(
      this.table,
      this.compiled,
      this.predicate,
      this.args,
      [...(this.narrowings ?? []), { compiled, args }],
      this.sort,
      this.fixedKeys,
    );
  }

  /** Orders by one field, ascending unless `descending`. */
  sorted(field: string, descending = false): Results<T> {
    this.table.field(field);
    return new Results(
      this.table,
      this.compiled,
      this.predicate,
      this.args,
      this.narrowings,
      { field, descending },
      this.fixedKeys,
    );
  }
}

/** The matches ordered by one field; equal values keep storing order (the sort is stable). */
function sorted(keys: string[], rows: Row[], { field, descending }: Sort): Matches {
  if (keys.length === 0) return NONE;
  const dir = descending ? -1 : 1;
  const value = (i: number) => {
    const v = rows[i][field];
    return v instanceof Date ? v.getTime() : v;
  };
  const order = keys.map((_, i) => i);
  order.sort((a, b) => {
    const va = value(a) as number | string | null;
    const vb = value(b) as number | string | null;
    if (va === vb) return 0;
    if (va === null || va === undefined) return 1;
    if (vb === null || vb === undefined) return -1;
    return va < vb ? -dir : dir;
  });
  return { keys: order.map((i) => keys[i]), rows: order.map((i) => rows[i]) };
}

Object.setPrototypeOf(Results.prototype, indexed);

/*
 * Collects equality and list conditions, then composes them into one predicate text with numbered
 * placeholders and a matching argument array. Chained calls only gather conditions; nothing is
 * compiled until a terminal method asks for a Results, which reads the table when it is itself
 * read. The text holds placeholder numbers in place of values, so text and arguments must be built
 * in the same order.
 */
import type { Model } from './model';
import { Results } from './results';
import type { Table } from './table';

interface AndCondition {
  predicate: string;
  operator: '=';
  argument: unknown;
}
interface InCondition {
  predicate: string;
  values: unknown[];
}

/** A conjunctive query: equalities and lists of alternatives, composed into one predicate. */
export class QueryBuilder<T extends Model = Model> {
  readonly andConditions: AndCondition[] = [];
  readonly inConditions: InCondition[] = [];

  constructor(private readonly table: Table) {}

  where(field: string, value: unknown): this {
    this.andConditions.push({ predicate: field, operator: '=', argument: value });
    return this;
  }

  whereIn(field: string, values: unknown): this {
    if (Array.isArray(values) && values.length > 0) {
      this.inConditions.push({ predicate: field, values: [...values] });
    }
    return this;
  }

  /** The composed predicate text and its arguments; null text means every record. */
  compose(): { predicate: string | null; args: unknown[] } {
    const args: unknown[] = [];
    let text = this.andConditions
      .map((c, i) => {
        args.push(c.argument);
        return `${c.predicate} ${c.operator} $${i}`;
      })
      .join(' && ');
    for (const c of this.inConditions) {
      // Taken before this list's values are pushed, so numbering continues from the arguments
      // already there: where('a', 1) with whereIn('b', [2, 3]) gives a = $0 && (b = $1 or b = $2)
      // with args [1, 2, 3].
      const base = args.length;
      const group = c.values
        .map((v, j) => {
          args.push(v);
          return `${c.predicate} = $${base + j}`;
        })
        .join(' or ');
      if (text !== '') text += ' && ';
      text += `(${group})`;
    }
    return { predicate: text === '' ? null : text, args };
  }

  get(): Results<T> {
    const { predicate, args } = this.compose();
    if (predicate === null) return new Results<T>(this.table, null, null, []);
    return new Results<T>(this.table, this.table.compile(predicate), predicate, args);
  }

  first(): T | null {
    // Index 0 builds only the first record, where iterating would build them all.
    return this.get()[0] ?? null;
  }

  count(): number {
    return this.get().length;
  }

  pluck(field: string): unknown[] {
    return this.get().map((r) => (r as unknown as Record<string, unknown>)[field]);
  }
}

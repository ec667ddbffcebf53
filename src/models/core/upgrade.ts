/**
 * Opening a store written with other kinds, in one transaction: through the declared steps
 * when they lead from the stored version to the new one (every record kept), or else by
 * carrying over the records that hold changes the server has not confirmed (and the
 * device's own records) and leaving the downloaded ones to the next download. A record that
 * cannot be carried into its kind is kept aside whole, as its stored JSON (`KeptRecord`).
 */
import type { SqlValue, SqliteConnection } from '../../platform/sqlite';
import { sqlName, transactionTexts, upsertStatements } from '../../platform/sqlite/batch';
import { DatabaseCorruptError } from './damage';
import { KEPT_KIND, keptRecordId, type KeptReason } from './kept';
import {
  fitRecord,
  holdsUnsentChange,
  planUpgrade,
  shapeOf,
  shapeOfFingerprint,
  stepRecord,
  applyStep,
  type MigrationStep,
  type SchemaShape,
  type SchemaVersion,
} from './migrations';
import type { NormalizedSchema } from './schema';
import {
  STORAGE_FORMAT,
  SELECT_KIND_TABLES,
  createTableSql,
  kindRowsSql,
  metaSql,
  tableOf,
} from './storage';

type Row = Record<string, unknown>;

/** What a schema change carries over besides the unsent records. */
export interface CarryRules {
  /** Kinds whose every record is the device's own (the user, the sync's notes): carried whole. */
  whole?: readonly string[];
  /** Whose work the store holds: the kind that tells, and who, from its stored records. */
  owner?: { kind: string; of: (records: Row[]) => string | null };
}

export interface UpgradeInput {
  /** The stored schema text, or undefined for a new file. */
  stored: string | undefined;
  storedVersion: number;
  schemas: readonly NormalizedSchema[];
  print: string;
  version: number;
  versions: readonly SchemaVersion[];
  carry: CarryRules;
  at: Date;
}

export interface UpgradeOutcome {
  /** Every kind is empty: a new file, or one whose rows were kept some other way. */
  fresh: boolean;
  /** The store holds no downloaded data (or not all of it): the next download brings everything. */
  startedEmpty: boolean;
  /** Set when the unsent records were carried over alone: why, and what became of the records. */
  carried?: { why: string; records: number; keptAside: number; dropped: number };
}

/** The stored rows of each kind, read once, by row id. */
class StoredRows {
  private readonly read = new Map<string, Map<number, Row>>();

  constructor(
    private readonly conn: SqliteConnection,
    private readonly tables: Set<string>,
  ) {}

  has(kind: string): boolean {
    return this.read.has(kind) || this.tables.has(tableOf(kind));
  }

  async of(kind: string): Promise<Map<number, Row>> {
    let rows = this.read.get(kind);
    if (rows) return rows;
    rows = new Map();
    this.read.set(kind, rows);
    if (!this.tables.has(tableOf(kind))) return rows;
    const [[ids, values]] = await this.conn.query(kindRowsSql(tableOf(kind)));
    for (const [id, row] of parseRows(kind, ids, values)) rows.set(id, row);
    return rows;
  }

  set(kind: string, rows: Map<number, Row>): void {
    this.read.set(kind, rows);
  }

  forget(kind: string): void {
    this.read.delete(kind);
    this.tables.delete(tableOf(kind));
  }
}

function parseRows(kind: string, ids: SqlValue, values: SqlValue): [number, Row][] {
  try {
    const idList = ids === null ? [] : (JSON.parse(ids as string) as number[]);
    const rowList = values === null ? [] : (JSON.parse(values as string) as Row[]);
    if (!Array.isArray(idList) || !Array.isArray(rowList) || idList.length !== rowList.length) {
      throw new Error('ids and rows differ');
    }
    return idList.map((id, i) => [id, rowList[i]]);
  } catch (error) {
    throw new DatabaseCorruptError(`the rows of ${kind} do not read`, { cause: error });
  }
}

/** The key a record is known by: its primary key, or its row id for a kind without one. */
function keyOf(shape: SchemaShape, kind: string, id: number, row: Row): string {
  const pk = shape[kind]?.primaryKey;
  return pk ? String(row[pk]) : String(id);
}

/** A kind's list fields and the kinds of their children. */
function listFields(shape: SchemaShape, kind: string): [string, string][] {
  return Object.entries(shape[kind]?.fields ?? {})
    .filter(([, [type]]) => type === 'list')
    .map(([name, [, , , objectType]]) => [name, objectType!]);
}

/** A child named by its key: by its primary key, or its row id for a kind without one. */
function findChild(
  shape: SchemaShape,
  kind: string,
  rows: Map<number, Row>,
  key: string,
): [number, Row] | null {
  const pk = shape[kind]?.primaryKey;
  if (!pk) {
    const row = rows.get(Number(key));
    return row ? [Number(key), row] : null;
  }
  for (const [id, row] of rows) if (row[pk] === key) return [id, row];
  return null;
}

/**
 * Keeps records aside: each becomes a KeptRecord row of the store's user, merged by its id
 * with those stored.
 */
class KeptAside {
  private readonly added: { kind: string; key: string; content: Row }[] = [];

  constructor(private readonly at: Date) {}

  get size(): number {
    return this.added.length;
  }

  add(kind: string, key: string, content: Row): void {
    this.added.push({ kind, key, content });
  }

  /** The stored kept rows with these added as `owner`'s work, as they go back to disk. */
  merged(stored: Map<number, Row>, owner: string | null): Map<number, Row> {
    const reason: KeptReason = 'schema';
    const entries = this.added.map(({ kind, key, content }) => ({
      id: keptRecordId(owner, kind, key),
      user_id: owner,
      kind,
      record_key: key,
      content: JSON.stringify(content),
      reason,
      keptAt: this.at.getTime(),
    }));
    const out = new Map(stored);
    const byId = new Map<unknown, number>();
    let next = 1;
    for (const [id, row] of out) {
      byId.set(row.id, id);
      next = Math.max(next, id + 1);
    }
    for (const entry of entries) {
      const id = byId.get(entry.id) ?? next++;
      byId.set(entry.id, id);
      out.set(id, entry);
    }
    return out;
  }
}

/** Every statement of the upgrade, then the meta rows, as one transaction. */
async function runTransaction(conn: SqliteConnection, statements: string[]): Promise<void> {
  for (const text of transactionTexts(statements)) await conn.exec(text);
}

const rewrite = (kind: string, rows: Map<number, Row>): string[] => [
  `DELETE FROM ${sqlName(tableOf(kind))};`,
  ...upsertStatements(tableOf(kind), [...rows]),
];

export async function upgradeStore(
  conn: SqliteConnection,
  input: UpgradeInput,
): Promise<UpgradeOutcome> {
  const { schemas } = input;
  const format = `${STORAGE_FORMAT} `;
  const stored =
    input.stored?.startsWith(format) === true
      ? shapeOfFingerprint(input.stored.slice(format.length))
      : null;
  const tables = new Set((await conn.query(SELECT_KIND_TABLES)).map(([name]) => String(name)));
  const statements: string[] = [];
  let outcome: UpgradeOutcome;
  if (stored === null) {
    // A new file, or rows kept some other way: the store starts empty.
    for (const table of tables) statements.push(`DROP TABLE ${sqlName(table)};`);
    outcome = { fresh: true, startedEmpty: true };
  } else {
    const current = shapeOf(schemas);
    const plan = planUpgrade(stored, input.storedVersion, current, input.version, input.versions);
    const rows = new StoredRows(conn, new Set(tables));
    const byName = new Map(schemas.map((s) => [s.name, s]));
    outcome =
      plan.kind === 'steps'
        ? await runSteps(plan.steps, stored, byName, rows, input, statements)
        : await carryUnsent(plan.why, stored, byName, rows, tables, input, statements);
    const crossed = input.versions.filter(
      (v) => v.version > input.storedVersion && v.version <= input.version,
    );
    if (plan.kind === 'steps' && crossed.some((v) => v.refetch)) outcome.startedEmpty = true;
  }
  for (const s of schemas) statements.push(createTableSql(tableOf(s.name)));
  statements.push(metaSql('schema', input.print), metaSql('version', String(input.version)));
  await runTransaction(conn, statements);
  return outcome;
}

/** Whose work the store holds, read from the kind that tells (only when something is kept aside). */
async function ownerOf(input: UpgradeInput, rows: StoredRows): Promise<string | null> {
  const owner = input.carry.owner;
  if (!owner || !rows.has(owner.kind)) return null;
  return owner.of([...(await rows.of(owner.kind)).values()]);
}

/**
 * Runs the declared steps over the stored records. A record that then does not fit its
 * kind is kept aside when it holds an unsent change, and otherwise left to the download.
 */
async function runSteps(
  steps: readonly MigrationStep[],
  stored: SchemaShape,
  schemas: Map<string, NormalizedSchema>,
  rows: StoredRows,
  input: UpgradeInput,
  statements: string[],
): Promise<UpgradeOutcome> {
  const kept = new KeptAside(input.at);
  const touched = new Set<string>();
  let shape = stored;
  let dropped = 0;
  for (const step of steps) {
    if (step.op === 'addKind') {
      statements.push(createTableSql(tableOf(step.schema.name)));
      rows.set(step.schema.name, new Map());
    } else if (step.op === 'dropKind') {
      for (const [id, row] of await rows.of(step.kind)) {
        if (holdsUnsentChange(row)) {
          kept.add(
            step.kind,
            keyOf(shape, step.kind, id, row),
            await withChildren(shape, step.kind, row, rows),
          );
        } else dropped++;
      }
      statements.push(`DROP TABLE IF EXISTS ${sqlName(tableOf(step.kind))};`);
      rows.forget(step.kind);
      touched.delete(step.kind);
    } else {
      for (const row of (await rows.of(step.kind)).values()) stepRecord(step, row);
      touched.add(step.kind);
    }
    shape = applyStep(shape, step);
  }
  for (const kind of touched) {
    const schema = schemas.get(kind)!;
    const all = await rows.of(kind);
    const fitted = new Map<number, Row>();
    for (const [id, row] of all) {
      const fit = fitRecord(schema, row);
      if (fit) fitted.set(id, fit);
      else if (holdsUnsentChange(row)) {
        kept.add(kind, keyOf(shape, kind, id, row), await withChildren(shape, kind, row, rows));
      } else dropped++;
    }
    rows.set(kind, fitted);
    statements.push(...rewrite(kind, fitted));
  }
  if (kept.size > 0) {
    const owner = await ownerOf(input, rows);
    statements.push(createTableSql(tableOf(KEPT_KIND)));
    statements.push(...rewrite(KEPT_KIND, kept.merged(await rows.of(KEPT_KIND), owner)));
  }
  // A downloaded record left out comes again only with a whole download.
  return { fresh: false, startedEmpty: dropped > 0 };
}

/** The stored record with its children's records in place of their keys, for keeping aside. */
async function withChildren(
  shape: SchemaShape,
  kind: string,
  row: Row,
  rows: StoredRows,
): Promise<Row> {
  const out: Row = { ...row };
  for (const [field, childKind] of listFields(shape, kind)) {
    const keys = Array.isArray(row[field]) ? (row[field] as unknown[]).map(String) : [];
    const children = rows.has(childKind) ? await rows.of(childKind) : new Map<number, Row>();
    out[field] = keys
      .map((key) => findChild(shape, childKind, children, key))
      .filter((found): found is [number, Row] => found !== null)
      .map(([, child]) => child);
  }
  return out;
}

/**
 * No declared steps lead here: the records holding unsent changes and the kinds carried
 * whole go into the new kinds (with the child records they name), the rest is dropped and
 * comes again with the next download.
 */
async function carryUnsent(
  why: string,
  stored: SchemaShape,
  schemas: Map<string, NormalizedSchema>,
  rows: StoredRows,
  tables: ReadonlySet<string>,
  input: UpgradeInput,
  statements: string[],
): Promise<UpgradeOutcome> {
  const kinds = Object.keys(stored).filter((kind) => rows.has(kind));
  for (const kind of kinds) await rows.of(kind);
  const kept = new KeptAside(input.at);
  const whole = new Set([...(input.carry.whole ?? []), KEPT_KIND]);
  const carried = new Map<string, Map<number, Row>>();
  const carry = (kind: string, id: number, row: Row) => {
    let into = carried.get(kind);
    if (!into) carried.set(kind, (into = new Map()));
    into.set(id, row);
  };
  let records = 0;
  let total = 0;
  for (const kind of kinds) {
    const all = await rows.of(kind);
    total += all.size;
    for (const [id, row] of all) {
      if (!whole.has(kind) && !holdsUnsentChange(row)) continue;
      const schema = schemas.get(kind);
      const fit = schema ? fitRecord(schema, row) : null;
      // Its children come along, each fitted to its own kind; one that does not fit keeps
      // the whole record aside.
      const children: [string, number, Row][] = [];
      let fits = fit !== null;
      for (const [field, childKind] of fits ? listFields(stored, kind) : []) {
        const childSchema = schemas.get(childKind);
        const source = await rows.of(childKind);
        for (const key of (fit![field] as string[] | undefined) ?? []) {
          const found = findChild(stored, childKind, source, key);
          const childFit = found && childSchema ? fitRecord(childSchema, found[1]) : null;
          if (!found || !childFit) fits = false;
          else children.push([childKind, found[0], childFit]);
        }
      }
      if (fits) {
        carry(kind, id, fit!);
        for (const [childKind, childId, child] of children) carry(childKind, childId, child);
        records += 1 + children.length;
      } else if (kind === KEPT_KIND) {
        // A kept record that no longer reads as one: kept as it is, inside a new one.
        kept.add(kind, String(id), row);
      } else {
        kept.add(kind, keyOf(stored, kind, id, row), await withChildren(stored, kind, row, rows));
      }
    }
  }
  for (const table of tables) statements.push(`DROP TABLE ${sqlName(table)};`);
  for (const s of schemas.values()) statements.push(createTableSql(tableOf(s.name)));
  for (const [kind, list] of carried) {
    if (kind === KEPT_KIND) continue;
    statements.push(...upsertStatements(tableOf(kind), [...list]));
  }
  const keptRows = kept.merged(carried.get(KEPT_KIND) ?? new Map(), await ownerOf(input, rows));
  if (keptRows.size > 0) statements.push(...rewrite(KEPT_KIND, keptRows));
  return {
    fresh: false,
    startedEmpty: true,
    carried: {
      why,
      records,
      keptAside: kept.size,
      dropped: Math.max(0, total - records - kept.size),
    },
  };
}

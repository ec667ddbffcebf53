/**
 * Schema versions and the steps between them. The store keeps the version and the shape of
 * the kinds it was written with; an open with other kinds runs the declared steps from the
 * stored version on. Where no steps lead from the stored kinds to the new ones (a change
 * declared by none, or a store from a newer version), the records holding changes the
 * server has not confirmed are carried over on their own (see `upgrade.ts`).
 */
import {
  RecordWriteError,
  coerceValue,
  normalizeSchema,
  type FieldInfo,
  type NormalizedSchema,
  type ObjectSchema,
  type PropertySpec,
} from './schema';

type Row = Record<string, unknown>;

/** A field as stored: its type, whether it may hold null, its default and its child kind. */
export type FieldShape = [
  type: string,
  optional: boolean,
  defaultValue: unknown,
  objectType: string | null,
];
export interface KindShape {
  primaryKey: string | null;
  fields: Record<string, FieldShape>;
}
/** Every kind's shape by its name: what the stored records look like. */
export type SchemaShape = Record<string, KindShape>;

/** A change to the stored kinds, as the records stored before it must follow it. */
export type MigrationStep =
  | { op: 'addKind'; schema: ObjectSchema }
  | { op: 'dropKind'; kind: string }
  | { op: 'addField'; kind: string; field: string; property: PropertySpec; fill?: Fill }
  | { op: 'dropField'; kind: string; field: string }
  | { op: 'renameField'; kind: string; from: string; to: string };

/** The value a new field takes in a record stored before it: a value, or one made from the record. */
export type Fill = string | number | boolean | null | ((record: Row) => unknown);

/** One schema version and the steps that bring a record of the version before to it. */
export interface SchemaVersion {
  version: number;
  steps: readonly MigrationStep[];
  /**
   * The records the server sends gain what only a whole download fills (a field the app
   * ignored until now): a store brought to this version asks for everything again, once.
   */
  refetch?: boolean;
}

/**
 * A new kind, declared as it is at this version. Copy the declaration here rather than
 * naming the kind's schema, which later versions may change.
 */
export const addKind = (schema: ObjectSchema): MigrationStep => ({ op: 'addKind', schema });
/** A kind that goes; its records that the server has not confirmed are kept aside. */
export const dropKind = (kind: string): MigrationStep => ({ op: 'dropKind', kind });
/**
 * A new field with its declaration. The records stored before take `fill` (a value in the
 * field's type, dates as milliseconds, or a function of the stored record); without it,
 * the field's default, or null.
 */
export const addField = (
  kind: string,
  field: string,
  property: PropertySpec,
  fill?: Fill,
): MigrationStep => ({ op: 'addField', kind, field, property, fill });
/** A field that goes, with its values. */
export const dropField = (kind: string, field: string): MigrationStep => ({
  op: 'dropField',
  kind,
  field,
});
/** A field under a new name, its values kept. */
export const renameField = (kind: string, from: string, to: string): MigrationStep => ({
  op: 'renameField',
  kind,
  from,
  to,
});

/** A step that does not fit the kinds it is applied to. */
export class MigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationError';
  }
}

/** The version the kinds are at: the newest declared, or 1 before any. */
export function currentVersion(versions: readonly SchemaVersion[]): number {
  return versions.reduce((top, v) => Math.max(top, v.version), 1);
}

const fieldShape = (f: FieldInfo): FieldShape => [
  f.type,
  f.optional,
  f.hasDefault ? f.defaultValue : null,
  f.objectType ?? null,
];

function kindShape(schema: NormalizedSchema): KindShape {
  const fields: Record<string, FieldShape> = {};
  for (const f of schema.fields) fields[f.name] = fieldShape(f);
  return { primaryKey: schema.primaryKey, fields };
}

export function shapeOf(schemas: readonly NormalizedSchema[]): SchemaShape {
  const shape: SchemaShape = {};
  for (const s of schemas) shape[s.name] = kindShape(s);
  return shape;
}

/** The shape written in a store's fingerprint (see `fingerprint`); null when it does not read. */
export function shapeOfFingerprint(text: string): SchemaShape | null {
  try {
    const kinds = JSON.parse(text) as unknown;
    if (!Array.isArray(kinds)) return null;
    const shape: SchemaShape = {};
    for (const kind of kinds) {
      const [name, primaryKey, fields] = kind as [string, string | null, FieldShape[]];
      if (typeof name !== 'string' || !Array.isArray(fields)) return null;
      const byName: Record<string, FieldShape> = {};
      for (const [field, ...rest] of fields as unknown as [string, ...FieldShape][]) {
        byName[field] = rest as FieldShape;
      }
      shape[name] = { primaryKey: primaryKey ?? null, fields: byName };
    }
    return shape;
  } catch {
    return null;
  }
}

/** The same text for the same shape, whatever the order of its kinds and fields. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Row).sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const sameKind = (a: KindShape, b: KindShape) => canonical(a) === canonical(b);

function propertyShape(kind: string, field: string, property: PropertySpec): FieldShape {
  try {
    const schema = normalizeSchema({
      name: kind,
      properties: { [field]: property },
    });
    return fieldShape(schema.fields[0]);
  } catch (error) {
    throw new MigrationError(`${kind}.${field}: ${(error as Error).message}`);
  }
}

function kindOf(shape: SchemaShape, kind: string, step: MigrationStep): KindShape {
  const found = Object.prototype.hasOwnProperty.call(shape, kind) ? shape[kind] : undefined;
  if (!found) throw new MigrationError(`${step.op} ${kind}: there is no kind ${kind}`);
  return found;
}

/** The shape after the step; fails when the step does not fit the shape. */
export function applyStep(shape: SchemaShape, step: MigrationStep): SchemaShape {
  const next: SchemaShape = { ...shape };
  switch (step.op) {
    case 'addKind': {
      let schema: NormalizedSchema;
      try {
        schema = normalizeSchema(step.schema);
      } catch (error) {
        throw new MigrationError(`addKind: ${(error as Error).message}`);
      }
      if (next[schema.name]) throw new MigrationError(`addKind ${schema.name}: it exists`);
      next[schema.name] = kindShape(schema);
      return next;
    }
    case 'dropKind':
      kindOf(shape, step.kind, step);
      delete next[step.kind];
      return next;
    case 'addField': {
      const kind = kindOf(shape, step.kind, step);
      if (kind.fields[step.field]) {
        throw new MigrationError(`addField ${step.kind}.${step.field}: it exists`);
      }
      const field = propertyShape(step.kind, step.field, step.property);
      const [type, optional, defaultValue] = field;
      if (type !== 'list' && !optional && defaultValue === null && step.fill === undefined) {
        throw new MigrationError(
          `addField ${step.kind}.${step.field}: a required field without a default needs a fill for the records stored before`,
        );
      }
      next[step.kind] = { ...kind, fields: { ...kind.fields, [step.field]: field } };
      return next;
    }
    case 'dropField': {
      const kind = kindOf(shape, step.kind, step);
      if (!kind.fields[step.field]) {
        throw new MigrationError(`dropField ${step.kind}.${step.field}: there is no such field`);
      }
      if (kind.primaryKey === step.field) {
        throw new MigrationError(`dropField ${step.kind}.${step.field}: it is the primary key`);
      }
      const fields = { ...kind.fields };
      delete fields[step.field];
      next[step.kind] = { ...kind, fields };
      return next;
    }
    case 'renameField': {
      const kind = kindOf(shape, step.kind, step);
      if (!kind.fields[step.from]) {
        throw new MigrationError(`renameField ${step.kind}.${step.from}: there is no such field`);
      }
      if (kind.fields[step.to]) {
        throw new MigrationError(`renameField ${step.kind}.${step.to}: it exists`);
      }
      const fields: Record<string, FieldShape> = {};
      for (const [name, field] of Object.entries(kind.fields)) {
        fields[name === step.from ? step.to : name] = field;
      }
      const primaryKey = kind.primaryKey === step.from ? step.to : kind.primaryKey;
      next[step.kind] = { primaryKey, fields };
      return next;
    }
  }
}

/** The steps of the versions after `from` up to `to`, in version order. */
export function stepsBetween(
  versions: readonly SchemaVersion[],
  from: number,
  to: number,
): MigrationStep[] {
  return [...versions]
    .filter((v) => v.version > from && v.version <= to)
    .sort((a, b) => a.version - b.version)
    .flatMap((v) => v.steps);
}

export function applySteps(shape: SchemaShape, steps: readonly MigrationStep[]): SchemaShape {
  return steps.reduce(applyStep, shape);
}

/**
 * Whether `after` is `before` with kinds added, and nothing else changed. Added kinds need
 * nothing of the stored records: their tables are simply made.
 */
export function onlyKindsAdded(before: SchemaShape, after: SchemaShape): boolean {
  return Object.entries(before).every(([name, kind]) => after[name] && sameKind(kind, after[name]));
}

export type UpgradePlan =
  { kind: 'steps'; steps: MigrationStep[] } | { kind: 'carry'; why: string };

/**
 * How a store written at `storedVersion` with `stored` opens with the kinds `current` at
 * `version`: through the declared steps when they lead there, else by carrying over what
 * the server has not confirmed.
 */
export function planUpgrade(
  stored: SchemaShape,
  storedVersion: number,
  current: SchemaShape,
  version: number,
  versions: readonly SchemaVersion[],
): UpgradePlan {
  if (storedVersion > version) {
    return {
      kind: 'carry',
      why: `the store is of version ${storedVersion}, newer than ${version}`,
    };
  }
  const steps = stepsBetween(versions, storedVersion, version);
  let shape: SchemaShape;
  try {
    shape = applySteps(stored, steps);
  } catch (error) {
    return { kind: 'carry', why: (error as Error).message };
  }
  if (onlyKindsAdded(shape, current)) return { kind: 'steps', steps };
  const first = differences(shape, current)[0];
  return { kind: 'carry', why: `changed without a step: ${first.change}: ${first.step}` };
}

/** A field's declaration as it would be written in a schema. */
function specText([type, optional, defaultValue, objectType]: FieldShape): string {
  if (type === 'list') return JSON.stringify(`${objectType}[]`);
  const word = `${type}${optional ? '?' : ''}`;
  if (defaultValue === null) return JSON.stringify(word);
  return `{ type: ${JSON.stringify(word)}, default: ${JSON.stringify(defaultValue)} }`;
}

function kindText(name: string, kind: KindShape): string {
  const fields = Object.entries(kind.fields)
    .map(([field, shape]) => `${field}: ${specText(shape)}`)
    .join(', ');
  const key = kind.primaryKey ? `primaryKey: '${kind.primaryKey}', ` : '';
  return `{ name: '${name}', ${key}properties: { ${fields} } }`;
}

/** One difference between two shapes, with the step that declares it. */
export interface Difference {
  change: string;
  step: string;
}

/** What differs from `from` to `to`, each with the step that declares it. */
export function differences(from: SchemaShape, to: SchemaShape): Difference[] {
  const out: Difference[] = [];
  for (const [name, kind] of Object.entries(to)) {
    const before = from[name];
    if (!before) {
      out.push({ change: `kind ${name} added`, step: `addKind(${kindText(name, kind)})` });
      continue;
    }
    if (before.primaryKey !== kind.primaryKey) {
      out.push({
        change: `${name}: the primary key ${before.primaryKey ?? '(none)'} became ${kind.primaryKey ?? '(none)'}`,
        step: `renameField('${name}', …) when the key field was renamed, else a new kind: dropKind('${name}') and addKind(…)`,
      });
    }
    for (const [field, shape] of Object.entries(kind.fields)) {
      const old = before.fields[field];
      if (!old) {
        out.push({
          change: `${name}.${field} added`,
          step: `addField('${name}', '${field}', ${specText(shape)})`,
        });
      } else if (canonical(old) !== canonical(shape)) {
        out.push({
          change: `${name}.${field} changed from ${specText(old)} to ${specText(shape)}`,
          step: `dropField('${name}', '${field}'), addField('${name}', '${field}', ${specText(shape)}, fill)`,
        });
      }
    }
    for (const field of Object.keys(before.fields)) {
      if (!kind.fields[field]) {
        out.push({ change: `${name}.${field} dropped`, step: `dropField('${name}', '${field}')` });
      }
    }
  }
  for (const name of Object.keys(from)) {
    if (!to[name]) out.push({ change: `kind ${name} dropped`, step: `dropKind('${name}')` });
  }
  return out;
}

/** The released schema, as `schema.released.json` keeps it. */
export interface ReleasedSchema {
  version: number;
  kinds: SchemaShape;
}

/** The released schema as its file holds it: one line per field, so that a change reads in a diff. */
export function releasedSchemaText({ version, kinds }: ReleasedSchema): string {
  const kindLines = Object.entries(kinds).map(([name, kind]) => {
    const fields = Object.entries(kind.fields).map(
      ([field, shape]) => `        ${JSON.stringify(field)}: ${JSON.stringify(shape)}`,
    );
    return [
      `    ${JSON.stringify(name)}: {`,
      `      "primaryKey": ${JSON.stringify(kind.primaryKey)},`,
      `      "fields": {`,
      fields.join(',\n'),
      `      }`,
      `    }`,
    ].join('\n');
  });
  return `{\n  "version": ${version},\n  "kinds": {\n${kindLines.join(',\n')}\n  }\n}\n`;
}

/**
 * Whether the declared steps bring the released schema to the kinds: null when they do,
 * else what changed and what to write, for whoever changed a kind.
 */
export function checkDeclaredSteps(
  released: ReleasedSchema,
  versions: readonly SchemaVersion[],
  kinds: SchemaShape,
  where: { steps: string; refresh: string },
): string | null {
  const version = currentVersion(versions);
  const numbers = versions.map((v) => v.version);
  if (
    new Set(numbers).size !== numbers.length ||
    numbers.some((n, i) => i > 0 && n <= numbers[i - 1])
  ) {
    return `The versions in ${where.steps} must count up, each once: ${numbers.join(', ')}.`;
  }
  if (version < released.version) {
    return `${where.steps} ends at version ${version}, before the released version ${released.version}: a released version is never taken back.`;
  }
  let shape: SchemaShape;
  try {
    shape = applySteps(released.kinds, stepsBetween(versions, released.version, version));
  } catch (error) {
    return `A step in ${where.steps} does not fit the kinds it follows (released version ${released.version}): ${(error as Error).message}`;
  }
  // Even a kind added beside unchanged ones is declared, so that the version moves.
  const found = differences(shape, kinds);
  if (found.length === 0) return null;
  const next = version + 1;
  return [
    `The stored kinds changed without a migration step (released version ${released.version}, declared up to ${version}):`,
    ...found.map((d) => `  - ${d.change}`),
    `Declare it in ${where.steps} as a new version, so that a device that updates keeps its records:`,
    `  { version: ${next}, steps: [${found.map((d) => d.step).join(', ')}] },`,
    `(Or change the kind back.) When version ${next} is released, refresh the released schema: ${where.refresh}`,
  ].join('\n');
}

/** The step's change to one stored record of its kind, in place. */
export function stepRecord(step: MigrationStep, row: Row): void {
  switch (step.op) {
    case 'addField':
      if (row[step.field] === undefined) {
        row[step.field] = typeof step.fill === 'function' ? step.fill(row) : (step.fill ?? null);
      }
      return;
    case 'dropField':
      delete row[step.field];
      return;
    case 'renameField':
      row[step.to] = row[step.from];
      delete row[step.from];
      return;
    default:
      return;
  }
}

/**
 * A record that holds a change the server has not confirmed, by its sync flags: marked
 * `needsSync` and not `synced`, or, for kinds that carry `synced` alone, not `synced`.
 */
export function holdsUnsentChange(row: Row): boolean {
  if ('needsSync' in row) return row.needsSync === true && row.synced !== true;
  return 'synced' in row && row.synced === false;
}

/**
 * The stored record as the kind `schema` stores it: every field of the kind, in its type
 * (dates as milliseconds), a missing one at its default or null; fields the kind does not
 * have are left out. Null when it does not fit: a value of another type, or a required
 * field without a default missing.
 */
export function fitRecord(schema: NormalizedSchema, row: Row): Row | null {
  const out: Row = {};
  try {
    for (const f of schema.fields) {
      const value = row[f.name];
      if (f.type === 'list') {
        if (value === undefined || value === null) out[f.name] = [];
        else if (Array.isArray(value) && value.every((k) => typeof k === 'string')) {
          out[f.name] = value;
        } else return null;
        continue;
      }
      const stored = coerceValue(schema.name, f, value);
      out[f.name] = stored instanceof Date ? stored.getTime() : stored;
    }
  } catch (error) {
    if (error instanceof RecordWriteError) return null;
    throw error;
  }
  const pk = schema.primaryKey;
  if (pk && (typeof out[pk] !== 'string' || out[pk] === '')) return null;
  return out;
}

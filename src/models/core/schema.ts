/** Schema declarations of record kinds and the coercion of written values. */

export type ScalarType = 'string' | 'int' | 'float' | 'double' | 'bool' | 'date';

export type PropertySpec =
  string | { type: string; default?: unknown; optional?: boolean; objectType?: string };

export interface ObjectSchema {
  name: string;
  primaryKey?: string;
  properties: Record<string, PropertySpec>;
}

/**
 * One property after parsing, with the type's suffixes resolved into flags. When hasDefault is
 * false, defaultValue is null and carries no meaning.
 */
export interface FieldInfo {
  name: string;
  type: ScalarType | 'list';
  optional: boolean;
  hasDefault: boolean;
  defaultValue: unknown;
  /** For list fields: the child kind. */
  objectType?: string;
}

/**
 * The fields keep their declaration order, and byName and listFields point at the same FieldInfo
 * objects, so a change to one shows in all of them.
 */
export interface NormalizedSchema {
  name: string;
  primaryKey: string | null;
  fields: FieldInfo[];
  byName: Map<string, FieldInfo>;
  dateFields: string[];
  listFields: FieldInfo[];
}

const SCALARS = new Set<string>(['string', 'int', 'float', 'double', 'bool', 'date']);

export class SchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaError';
  }
}

/** A write that cannot be stored: a missing required field or a value of the wrong type. */
export class RecordWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordWriteError';
  }
}

function parseField(kind: string, name: string, property: PropertySpec): FieldInfo {
  const entry = typeof property === 'string' ? { type: property } : property;
  let type = entry.type.trim();
  let optional = entry.optional === true;
  let objectType = entry.objectType;
  // The question mark goes first because it stands outermost: "Item[]?" becomes "Item[]", then a
  // list of Item. Tested the other way round, the brackets would not be at the end and would be
  // missed.
  if (type.endsWith('?')) {
    optional = true;
    type = type.slice(0, -1);
  }
  if (type.endsWith('[]')) {
    objectType = type.slice(0, -2);
    type = 'list';
  }
  if (type === 'list') {
    if (!objectType) throw new SchemaError(`${kind}.${name}: a list needs an objectType`);
    // A list is optional and defaults to an empty list whatever the declaration says; its own
    // default and optional entries are not used.
    return { name, type: 'list', optional: true, hasDefault: true, defaultValue: [], objectType };
  }
  if (!SCALARS.has(type)) throw new SchemaError(`${kind}.${name}: unknown type "${entry.type}"`);
  // A default given explicitly as undefined counts as none.
  const hasDefault = 'default' in entry && entry.default !== undefined;
  return {
    name,
    type: type as ScalarType,
    optional,
    hasDefault,
    defaultValue: hasDefault ? entry.default : null,
  };
}

export function normalizeSchema(schema: ObjectSchema): NormalizedSchema {
  // The name becomes part of the kind's SQLite table name, so it is held to letters, digits and
  // underscores, starting with a letter.
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(schema.name)) {
    throw new SchemaError(`invalid kind name "${schema.name}"`);
  }
  const fields = Object.entries(schema.properties).map(([name, property]) =>
    parseField(schema.name, name, property),
  );
  const byName = new Map(fields.map((f) => [f.name, f]));
  const primaryKey = schema.primaryKey ?? null;
  if (primaryKey) {
    const pk = byName.get(primaryKey);
    if (!pk || pk.type !== 'string') {
      throw new SchemaError(`${schema.name}: primary key ${primaryKey} must be a string field`);
    }
  }
  return {
    name: schema.name,
    primaryKey,
    fields,
    byName,
    dateFields: fields.filter((f) => f.type === 'date').map((f) => f.name),
    listFields: fields.filter((f) => f.type === 'list'),
  };
}

/**
 * Typed never, so callers can return it from any branch. JSON.stringify answers undefined for
 * undefined or a function and throws on cycles and bigints; String covers both cases. The shown
 * value is cut to 80 characters to keep messages short.
 */
function fail(kind: string, field: FieldInfo, value: unknown): never {
  let shown: string;
  try {
    shown = JSON.stringify(value) ?? String(value);
  } catch {
    shown = String(value);
  }
  throw new RecordWriteError(
    `${kind}.${field.name}: cannot store ${shown.slice(0, 80)} as ${field.type}${field.optional ? '?' : ''}`,
  );
}

/**
 * Null means "not a number", which lets callers tell it from a real 0. Blank text is turned away
 * first because Number would read it as 0.
 */
function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function toDate(value: unknown): Date | null {
  // A copy, so that a caller changing its own Date later does not alter the stored one.
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (typeof value === 'string' && value !== '') {
    // Zone-less texts are local time.
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
    if (m) {
      // Missing time parts become 0 and the month is counted from 0: "2024-03-05 14:30" gives new
      // Date(2024, 2, 5, 14, 30, 0). This runs before the general parser, which would read a bare
      // date as UTC midnight.
      const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
      return new Date(+y, +mo - 1, +d, +h, +mi, +s);
    }
    const parsed = new Date(value);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  return null;
}

/**
 * Coerces one written value to its field's stored form. Null stays null for optional
 * fields; for a required field with a default it falls back to the default.
 */
export function coerceValue(kind: string, field: FieldInfo, value: unknown): unknown {
  if (value === null || value === undefined) {
    // Optional is tested before the default, so writing null to an optional field stores null even
    // when it declares a default.
    if (field.optional) return null;
    // The default takes the same path as a written value, so it is converted and checked by the
    // field's type too.
    if (field.hasDefault) return coerceValue(kind, field, field.defaultValue);
    return fail(kind, field, value);
  }
  switch (field.type) {
    case 'string':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      return fail(kind, field, value);
    case 'int': {
      if (typeof value === 'boolean') return value ? 1 : 0;
      const n = toNumber(value);
      // Fractions are cut toward zero: 3.9 is stored as 3 and -3.9 as -3.
      return n === null ? fail(kind, field, value) : Math.trunc(n);
    }
    case 'float':
    case 'double': {
      // Refused here because toNumber would turn true into 1.
      if (typeof value === 'boolean') return fail(kind, field, value);
      const n = toNumber(value);
      // A float is rounded to single precision, so 0.1 is stored as 0.10000000149011612.
      // coerceArgument has to round the same way, or an equality on 0.1 would never match.
      return n === null ? fail(kind, field, value) : field.type === 'float' ? Math.fround(n) : n;
    }
    case 'bool':
      if (value === true || value === 1) return true;
      if (value === false || value === 0) return false;
      return fail(kind, field, value);
    case 'date': {
      const d = toDate(value);
      return d === null ? fail(kind, field, value) : d;
    }
    // List fields end here: null was already accepted above, and any other value is refused.
    default:
      return fail(kind, field, value);
  }
}

/** The value an equality predicate compares with, in the field's stored form; undefined matches nothing. */
export function coerceArgument(field: FieldInfo, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  switch (field.type) {
    case 'string':
      return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
    case 'int':
    case 'float':
    case 'double': {
      const n = toNumber(value);
      if (n === null) return undefined;
      // Unlike a write, a query does not truncate: 3.5 equals no stored int, so it gives undefined
      // instead of matching 3.
      return field.type === 'int'
        ? Number.isInteger(n)
          ? n
          : undefined
        : field.type === 'float'
          ? Math.fround(n)
          : n;
    }
    case 'bool':
      if (value === true || value === 1) return true;
      if (value === false || value === 0) return false;
      return undefined;
    case 'date': {
      const d = toDate(value);
      // Milliseconds rather than a Date, since two Date objects with the same time are not equal
      // under ===.
      return d ? d.getTime() : undefined;
    }
    default:
      return undefined;
  }
}

/** A stable text that changes whenever a kind, field, type or default changes. */
export function fingerprint(schemas: NormalizedSchema[]): string {
  // Arrays keep their order in JSON, so reordering kinds or fields changes the text as well.
  // RecordStore.open compares it, prefixed with the storage format, with the stored one and runs
  // the upgrade when they differ.
  return JSON.stringify(
    schemas.map((s) => [
      s.name,
      s.primaryKey,
      s.fields.map((f) => [
        f.name,
        f.type,
        f.optional,
        f.hasDefault ? f.defaultValue : null,
        f.objectType ?? null,
      ]),
    ]),
  );
}

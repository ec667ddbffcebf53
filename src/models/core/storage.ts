// How the store lays its records out in SQLite: one table per kind, each row its id (the
// record's place in storing order) and its JSON; a meta table with the schema and its version.
import { sqlName, sqlText } from '../../platform/sqlite/batch';

export const META_TABLE = 'orvi_meta';
/** Bumped when the way rows are kept on disk changes: such a file starts empty. */
export const STORAGE_FORMAT = 'rows by id, JSON, v2';

export const META_DDL = `CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`;
export const SELECT_KIND_TABLES =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'r\\_%' ESCAPE '\\'";

export const tableOf = (kind: string) => `r_${kind}`;

export const createTableSql = (table: string) =>
  `CREATE TABLE IF NOT EXISTS ${sqlName(table)} (id INTEGER PRIMARY KEY, v TEXT NOT NULL);`;

export const metaSql = (key: string, value: string) =>
  `INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES (${sqlText(key)}, ${sqlText(value)});`;

/**
 * One row with a kind's ids and its JSON objects, each as one JSON list in storing order:
 * one text per kind crosses to the web's worker far faster than a row per record, and one
 * JSON.parse of it is faster than one per record.
 */
export function kindRowsSql(table: string): string {
  return (
    `SELECT '[' || group_concat(id) || ']', '[' || group_concat(v) || ']' ` +
    `FROM (SELECT id, v FROM ${sqlName(table)} ORDER BY id)`
  );
}

/** What SQLite keeps an index of for a field, and how a read names it. */
export const fieldSql = (field: string) => {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error(`Bad field name ${field}`);
  return `json_extract(v, '$.${field}')`;
};

/** The indexes of ours SQLite keeps: named after their table and field. */
export const LOOKUP_INDEXES =
  "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'r\\_%.%' ESCAPE '\\'";

const lookupName = (table: string, field: string) => sqlName(`${table}.${field}`);

/** The index that lets a kind's rows be read by one field's value before the kind is read. */
export const lookupIndexSql = (table: string, field: string) =>
  `CREATE INDEX IF NOT EXISTS ${lookupName(table, field)} ON ${sqlName(table)} (${fieldSql(field)});`;

/**
 * Counts that walk every page of the kinds' tables and of their lookup indexes, reading no
 * row: damage anywhere in them fails it. (A plain count would walk an index instead of its
 * table.)
 */
export function walkSql(tables: readonly string[], lookups: readonly [string, string][]): string {
  const counts = [
    ...tables.map((t) => `(SELECT count(*) FROM ${sqlName(t)} NOT INDEXED)`),
    ...lookups.map(
      ([t, f]) => `(SELECT count(*) FROM ${sqlName(t)} INDEXED BY ${lookupName(t, f)})`,
    ),
  ];
  return `SELECT ${counts.join(', ')}`;
}

/** The rows of a kind whose field holds a value, in storing order. */
export const lookupSql = (table: string, field: string) =>
  `SELECT id, v FROM ${sqlName(table)} WHERE ${fieldSql(field)} = ? ORDER BY id`;

export { Database, DatabaseConnectionError, DATABASE_NAME } from './database';
export { Model, recordWrites, type ModelClass, type PlainObject } from './model';
export { PredicateError } from './predicate';
export { QueryBuilder } from './queryBuilder';
export { Results } from './results';
export { RecordWriteError, SchemaError, type ObjectSchema } from './schema';
export { RecordStore, type ChangeListener, type ChangeSet } from './store';
export { KeptRecord, KEPT_KIND, keptRecordId, type KeptReason } from './kept';
export {
  addField,
  addKind,
  dropField,
  dropKind,
  holdsUnsentChange,
  renameField,
  type MigrationStep,
  type SchemaVersion,
} from './migrations';
export type { CarryRules } from './upgrade';

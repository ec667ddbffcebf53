import type { FieldsOf } from './fields';
import { Model } from './core';

const syncRefusalSchema = {
  name: 'SyncRefusal',
  primaryKey: 'id',
  properties: {
    /** `kind` and `record_key` joined by ":". */
    id: 'string',
    /** The refused record's kind: "PlanTaskData", "WorkDay", "PlanTaskDocument"… */
    kind: 'string',
    record_key: 'string',
    /** The server's own words. */
    message: 'string',
    /** What was sent, as text: the refusal holds while the record would send the same. */
    content: 'string',
    refusedAt: 'date',
    /** Whether the user has been told of this refusal (once per refusal). */
    told: { type: 'bool', default: false },
  },
} as const;

/**
 * A local change the server refused, kept beside the record it belongs to (which stays as
 * it is: nothing is deleted). While the record would send exactly what was refused, on the
 * day of the refusal, it is not sent again; a change to it, the next day or the next login
 * lets it go again.
 */
export class SyncRefusal extends Model {
  static schema = syncRefusalSchema;
}

export interface SyncRefusal extends FieldsOf<typeof syncRefusalSchema> {}

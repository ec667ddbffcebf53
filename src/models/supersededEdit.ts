import type { FieldsOf } from './fields';
import { Model } from './core';

const supersededEditSchema = {
  name: 'SupersededEdit',
  primaryKey: 'id',
  properties: {
    /** `kind` and `record_key` joined by ":". */
    id: 'string',
    /** The record's kind: "PlanTaskData", "WorkDay", "DocumentFeedback"… */
    kind: 'string',
    record_key: 'string',
    /** When the server answered that it holds a newer edit. */
    at: 'date',
    /** Whether the user has been told (once). */
    told: { type: 'bool', default: false },
  },
} as const;

/**
 * A change of this device the server did not keep, because it holds a newer edit of the same
 * record (made on the user's other device): the record now shows that one. Kept so the sync
 * screen can say so, once. Never sent; a logout empties it with the rest.
 */
export class SupersededEdit extends Model {
  static schema = supersededEditSchema;
}

export interface SupersededEdit extends FieldsOf<typeof supersededEditSchema> {}

import type { FieldsOf } from '../fields';
import { Model } from './model';

export const KEPT_KIND = 'KeptRecord';

/** Why a record was kept aside. */
export type KeptReason =
  /** Another user signed in on the device: the work waits for its user's next sign-in. */
  | 'user'
  /** The store's kinds changed and the record no longer fits its kind (or its kind went). */
  | 'schema';

const keptRecordSchema = {
  name: KEPT_KIND,
  primaryKey: 'id',
  properties: {
    /** `user_id`, `kind` and `record_key`, as one JSON list text. */
    id: 'string',
    /** Whose work it is; null when the store did not know. */
    user_id: 'string?',
    /** The kind it was stored as: "PlanTaskData", "WorkDay"… */
    kind: 'string',
    /** Its primary key (its row number, for a kind without one). */
    record_key: 'string',
    /**
     * The record as it was stored (dates in milliseconds), with its child records in place
     * of their keys.
     */
    content: 'string',
    reason: 'string',
    keptAt: 'date',
  },
} as const;

/**
 * A record holding work the server has not confirmed, kept aside, whole, as its stored
 * JSON: the work of a user other than the one signed in, or a record that no longer fits
 * its kind after an update. Never sent as it stands, never dropped in silence.
 */
export class KeptRecord extends Model {
  static schema = keptRecordSchema;
}

export interface KeptRecord extends FieldsOf<typeof keptRecordSchema> {}

export const keptRecordId = (userId: string | null, kind: string, key: string) =>
  JSON.stringify([userId, kind, key]);

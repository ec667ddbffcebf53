import type { FieldsOf } from './fields';
import { Model } from './core';

/** Why the last exchange with the server failed; the screens put each in words. */
export const SYNC_FAILURES = [
  /** No connection: the device was offline, or the request never reached the server. */
  'offline',
  /** The server went silent past the time-out. */
  'timeout',
  /** The server answered with its own trouble (busy, broken, a session it no longer knows). */
  'server',
  /** The answer could not be read. */
  'answer',
  /** The phone could not store what came back. */
  'device',
  /** The server refused an entry; the message holds its words. */
  'refused',
] as const;
export type SyncFailure = (typeof SYNC_FAILURES)[number];

/** The one status record's key. */
export const SYNC_STATUS_ID = 'last';

const syncStatusSchema = {
  name: 'SyncStatus',
  primaryKey: 'id',
  properties: {
    id: 'string',
    /** When an exchange last went through (device time). */
    succeededAt: { type: 'date', optional: true },
    /** When one last failed, why, and the server's words where it gave any. */
    failedAt: { type: 'date', optional: true },
    failure: 'string?',
    message: 'string?',
    /** How far the last run that went through got: photos and bytes out of its totals. */
    runPhotos: { type: 'int', default: 0 },
    runPhotosTotal: { type: 'int', default: 0 },
    runBytes: { type: 'int', default: 0 },
    runBytesTotal: { type: 'int', default: 0 },
  },
} as const;

/**
 * The device's own note of how its exchanges with the server went: the last one that went
 * through and the last failure with its reason. Never sent; a logout empties it with the rest.
 */
export class SyncStatus extends Model {
  static schema = syncStatusSchema;

  /** The status so far, or null before any exchange was tried. */
  static current(): SyncStatus | null {
    return SyncStatus.item<SyncStatus>(SYNC_STATUS_ID);
  }
}

export interface SyncStatus extends FieldsOf<typeof syncStatusSchema> {}

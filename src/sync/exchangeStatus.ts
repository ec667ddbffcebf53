import { RequestTimeoutError, ResponseParseError } from '../api/HttpRequest';
import { currentSession } from '../api/session';
import { now } from '../lib/clock';
import { logWarning } from '../lib/log';
import { SYNC_STATUS_ID, SyncStatus, type SyncFailure, type SyncRefusal } from '../models';
import { SyncAbortedError } from './errors';
import { refusalWords } from './refusals';
import type { RunFigures } from './runMeter';

const causeOf = (error: unknown): unknown =>
  error instanceof Error && 'cause' in error ? error.cause : undefined;

/**
 * Why an exchange failed, in the terms the merchandiser is told; null when nothing failed
 * (a logout ended it on purpose).
 */
export function failureOf(error: unknown): SyncFailure | null {
  if ((error as Error | null)?.name === 'SessionEndedError') return null;
  if (error instanceof RequestTimeoutError) return 'timeout';
  if (error instanceof ResponseParseError) return 'answer';
  // fetch fails with a TypeError when the request never reaches the server.
  if (error instanceof TypeError) return 'offline';
  if (error instanceof SyncAbortedError) {
    const cause = causeOf(error);
    if (cause !== undefined) return failureOf(cause) ?? null;
    if (/no connection/.test(error.message)) return 'offline';
    if (/no data/.test(error.message)) return 'answer';
    return 'server';
  }
  return 'device';
}

/**
 * Writes the status of a signed-in session only: a logout empties the store, and a late
 * note must not outlive it; before a sign-in there is no one to tell. A failed write is
 * logged and goes no further.
 */
async function note(fields: Partial<SyncStatus>): Promise<void> {
  if (!currentSession().current) return;
  try {
    await SyncStatus.upsert({ id: SYNC_STATUS_ID, ...fields });
  } catch (error) {
    logWarning('sync status not kept', error);
  }
}

/** An exchange went through. */
export function noteSucceeded(at: Date = now()): Promise<void> {
  return note({ succeededAt: at });
}

/** An exchange failed (or found no connection) for this reason, with the server's words. */
export function noteFailed(
  failure: SyncFailure,
  message: string | null = null,
  at: Date = now(),
): Promise<void> {
  return note({ failedAt: at, failure, message });
}

/**
 * A run went through, with its figures; the refusals it recorded are its failure, in the
 * server's words.
 */
export async function noteRun(
  refusals: readonly SyncRefusal[],
  figures: RunFigures,
  at: Date = now(),
): Promise<void> {
  await note({
    succeededAt: at,
    runPhotos: figures.photosDone,
    runPhotosTotal: figures.photosTotal,
    runBytes: figures.bytesDone,
    runBytesTotal: figures.bytesTotal,
  });
  if (refusals.length) await noteFailed('refused', refusalWords(refusals), at);
}

/** The failure of an exchange noted for what it was, then passed on to the caller. */
export async function noteFailure(error: unknown): Promise<never> {
  const failure = failureOf(error);
  if (failure) await noteFailed(failure);
  throw error;
}

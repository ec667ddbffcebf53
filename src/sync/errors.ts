/** A sync that stopped on purpose; the message is the reason callers log. */
export class SyncAbortedError extends Error {
  override name = 'SyncAbortedError';
}

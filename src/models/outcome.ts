import { logWarning } from '../lib/log';
import type { Words } from '../lib/words';

/**
 * What a domain operation reports to the screen that ran it. `refused` is a rule that said
 * no and wrote nothing; `failed` is a write that threw (logged by the operation). A message,
 * when given, is what the screen shows: the app's words, which it puts in the user's
 * language, or a text that stands as it is.
 */
export type Outcome =
  | { ok: true }
  | { ok: false; reason: 'refused' | 'failed'; message?: string | Words; code?: string };

export const succeeded: Outcome = { ok: true };

/** `code` names the rule, where the screen answers two refusals differently. */
export function refused(message?: string | Words, code?: string): Failure {
  return { ok: false, reason: 'refused', message, code };
}

/** An outcome that did not succeed. */
export type Failure = Extract<Outcome, { ok: false }>;

/**
 * Runs the writes; a failure is logged under `phrase` and reported with `message`. A success
 * may carry what the screen shows (`T`).
 */
export async function attempt<T extends { ok: true } = { ok: true }>(
  phrase: string,
  write: () => Promise<T | Failure>,
  message?: string | Words | ((error: unknown) => string | undefined),
): Promise<T | Failure> {
  try {
    return await write();
  } catch (error) {
    logWarning(phrase, error);
    const text = typeof message === 'function' ? message(error) : message;
    return { ok: false, reason: 'failed', message: text };
  }
}

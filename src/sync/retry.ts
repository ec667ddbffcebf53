/**
 * A request that got no usable answer (no connection to the server, a time-out, a broken or
 * busy answer) is sent again after each of these waits in turn, inside the run; only when
 * the last has failed too does the run fail. A flaky connection so costs a wait, not the run.
 */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];
let delays: readonly number[] = RETRY_DELAYS_MS;

/** The waits between the attempts of one request; null restores the app's own (for tests and tools). */
export function setRetryDelays(next: readonly number[] | null): void {
  delays = next ?? RETRY_DELAYS_MS;
}

export const retryDelays = (): readonly number[] => delays;

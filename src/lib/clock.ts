/**
 * The one source of "now" for duration and date logic. Date.now() follows jest's fake
 * timers; tools may install their own clock.
 */
let source: () => number = () => Date.now();

export function nowMs(): number {
  return source();
}

export function now(): Date {
  return new Date(source());
}

/** Installs another source of now; null restores the real one. @public for tools */
export function setClock(next: (() => number) | null): void {
  source = next ?? (() => Date.now());
}

import { deviceTabLock } from './tabLock.app';

/**
 * Where a tab stands at start: it has the lock ("own"), another tab has it ("elsewhere"), or
 * another tab has it since this one handed it over ("handedOver").
 */
export type TabClaim = 'own' | 'elsewhere' | 'handedOver';

/**
 * One browser tab at a time keeps the store: its files open in one place only. The tab that
 * holds the lock works; a tab opened next finds it held, and takes it only once the holder
 * has handed it over. A phone runs the app once: the lock is always its own.
 */
export interface TabLockService {
  /** Takes the lock if no other tab holds it. */
  tryTake(): Promise<TabClaim>;
  /** Asks the tab that holds the lock to hand it over; resolves once the lock is ours. */
  take(): Promise<void>;
  /**
   * Runs `handOver` while this tab holds the lock and another asks for it; the lock goes
   * once `handOver` has ended, failed or not (`handOver` reports its own failure). Returns
   * the removal.
   */
  onAsked(handOver: () => Promise<void>): () => void;
  /**
   * Ends a hand-over: the page starts again without the store (the browser lets the
   * store's files go only with the page), and its next `tryTake` reads "handedOver".
   */
  restartHandedOver(): void;
}

let impl: TabLockService | null = null;

/** Tests and Node tools install their own lock (see tabLock.node.ts). */
export function installTabLock(next: TabLockService | null): void {
  impl = next;
}

export function tabLock(): TabLockService {
  if (!impl) impl = deviceTabLock;
  return impl;
}

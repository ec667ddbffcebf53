// Failed logins slow down further attempts, per account and per address: after the free
// failures each one doubles the wait before the next attempt is even checked. An
// attempt counts as failed until it succeeds, so a burst of guesses sent at once is held
// back as well as a sequence. An address counts only the failures for accounts that
// exist: a shop's shared Wi-Fi where someone mistypes an e-mail (or makes them up) never
// holds back the team's correct passwords.

export type Backoff = {
  /** Failures that cost no wait. */
  free: number;
  baseMs: number;
  maxMs: number;
  /** A key's failures are forgotten after this long without a new one. */
  forgetMs: number;
};

export const ACCOUNT_BACKOFF: Backoff = {
  free: 1,
  baseMs: 1000,
  maxMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};
// An address may be an office or a carrier's gateway shared by many merchandisers.
export const ADDRESS_BACKOFF: Backoff = { ...ACCOUNT_BACKOFF, free: 5 };

const MAX_KEYS = 10_000;

type Entry = { failures: number; lastMs: number };

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly nowMs: () => number,
    private readonly account = ACCOUNT_BACKOFF,
    private readonly address = ADDRESS_BACKOFF,
  ) {}

  private entry(key: string, rule: Backoff): Entry | null {
    const entry = this.entries.get(key);
    if (entry && this.nowMs() - entry.lastMs > rule.forgetMs) {
      this.entries.delete(key);
      return null;
    }
    return entry ?? null;
  }

  private waitOf(key: string, rule: Backoff): number {
    const entry = this.entry(key, rule);
    if (!entry || entry.failures <= rule.free) return 0;
    const wait = Math.min(rule.baseMs * 2 ** (entry.failures - rule.free - 1), rule.maxMs);
    return Math.max(0, entry.lastMs + wait - this.nowMs());
  }

  /**
   * Starts an attempt: the milliseconds to wait first (the attempt is then refused
   * unchecked), or 0 when it goes ahead and counts as failed until `succeeded`. `known`
   * tells whether the e-mail has an account: only those count for the address.
   */
  begin(email: string, ip: string, known: boolean): number {
    const wait = Math.max(
      this.waitOf(`account:${email}`, this.account),
      this.waitOf(`address:${ip}`, this.address),
    );
    if (wait > 0) return wait;
    this.fail(`account:${email}`, this.account);
    if (known) this.fail(`address:${ip}`, this.address);
    return 0;
  }

  succeeded(email: string, ip: string): void {
    this.entries.delete(`account:${email}`);
    const address = this.entries.get(`address:${ip}`);
    if (address) address.failures = Math.max(0, address.failures - 1);
  }

  private fail(key: string, rule: Backoff): void {
    const entry = this.entry(key, rule) ?? { failures: 0, lastMs: 0 };
    entry.failures++;
    entry.lastMs = this.nowMs();
    // Kept in order of the last failure, so the oldest go first when there are too many.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

// The fault switch for reliability runs: a share of API answers goes wrong in one of
// the ways a real server or network fails. Kept in the database, so the admin command
// can flip it on a running server.
import type { ServerDb } from './db';

export const FAULT_KINDS = [
  'html500', // an HTML error page with status 500, nothing applied
  'truncated', // the request is applied, the JSON answer is cut in half
  'status_false', // `status` false with an `error`, nothing applied
  'empty', // the request is applied, the answer body is empty
  'hang', // the request is applied, the answer never comes
  'close', // the request is applied, the connection is dropped without an answer
  'bad_ids', // upstream only: `updated_ids` with unknown ids and wrong types
  'delay', // the request is applied, the answer comes `delayMs` later; only when named
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultSettings = {
  /** Share of API answers that fail, 0 to 1. */
  rate: number;
  /** The kinds to pick from at random; all when empty. */
  kinds?: FaultKind[];
  /** Only these endpoints ("downstream_sync", "gdpr/agreements"); all when absent. */
  endpoints?: string[];
  /** Stop after this many faults. */
  count?: number;
  /** How long a 'delay' answer waits, in milliseconds (2000 unless given). */
  delayMs?: number;
};

/** The kinds picked when none are named: a late answer is not a failure, so never by chance. */
const CHANCE_KINDS = FAULT_KINDS.filter((kind) => kind !== 'delay');

export const DEFAULT_DELAY_MS = 2000;

const META_KEY = 'faults';

export function parseFaultSettings(input: unknown): FaultSettings | null {
  if (input === null || input === undefined) return null;
  if (typeof input !== 'object') throw new Error('faults: expected an object');
  const raw = input as Record<string, unknown>;
  const rate = Number(raw.rate);
  if (!Number.isFinite(rate) || rate < 0 || rate > 1)
    throw new Error('faults: rate must be from 0 to 1');
  const kinds = raw.kinds === undefined ? [] : raw.kinds;
  if (!Array.isArray(kinds) || kinds.some((k) => !FAULT_KINDS.includes(k as FaultKind)))
    throw new Error(`faults: kinds must be among ${FAULT_KINDS.join(', ')}`);
  const settings: FaultSettings = { rate, kinds: kinds as FaultKind[] };
  if (raw.endpoints !== undefined) {
    if (!Array.isArray(raw.endpoints) || raw.endpoints.some((e) => typeof e !== 'string'))
      throw new Error('faults: endpoints must be a list of texts');
    settings.endpoints = raw.endpoints as string[];
  }
  if (raw.delayMs !== undefined) {
    const delayMs = Number(raw.delayMs);
    if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 600_000)
      throw new Error('faults: delayMs must be a whole number of milliseconds up to 600000');
    settings.delayMs = delayMs;
  }
  if (raw.count !== undefined) {
    const count = Number(raw.count);
    if (!Number.isInteger(count) || count < 1)
      throw new Error('faults: count must be a whole number');
    settings.count = count;
  }
  return rate > 0 ? settings : null;
}

export function setFaults(db: ServerDb, input: unknown): FaultSettings | null {
  const settings = parseFaultSettings(input);
  db.setMeta(META_KEY, settings ? JSON.stringify(settings) : null);
  return settings;
}

export function getFaults(db: ServerDb): FaultSettings | null {
  const text = db.getMeta(META_KEY);
  return text ? (JSON.parse(text) as FaultSettings) : null;
}

/** Decides whether this call fails, and how. */
export function pickFault(db: ServerDb, endpoint: string, random = Math.random): FaultKind | null {
  const settings = getFaults(db);
  if (!settings) return null;
  if (settings.endpoints && !settings.endpoints.includes(endpoint)) return null;
  if (random() >= settings.rate) return null;
  let kinds = settings.kinds?.length ? settings.kinds : [...CHANCE_KINDS];
  if (endpoint !== 'upstream_sync') kinds = kinds.filter((k) => k !== 'bad_ids');
  if (kinds.length === 0) return null;
  const kind = kinds[Math.floor(random() * kinds.length)];
  if (settings.count !== undefined) {
    const left = settings.count - 1;
    db.setMeta(META_KEY, left > 0 ? JSON.stringify({ ...settings, count: left }) : null);
  }
  return kind;
}

/** `updated_ids` as a confused server sends it: unknown ids and values of the wrong type. */
export function garbleUpdatedIds(updated: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, ids] of Object.entries(updated))
    out[key] = Array.isArray(ids) ? [...ids, `unknown-${key}-1`, 42, null, { id: 'x' }] : ids;
  out.plan = [...((out.plan as unknown[]) ?? []), 'no-such-plan'];
  out.work_day = 'not-a-list';
  out['plan_task.files'] = { id: 'not-a-list' };
  out.user_notification = [...((out.user_notification as unknown[]) ?? []), ['nested']];
  return out;
}

const REFUSE_KEY = 'refused_entries';

/**
 * Entries (by `id`, or `date` for a work day) that the server refuses without naming them:
 * an upload holding one is refused whole, status false, HTTP 400, so the app has to find the
 * entry by itself. Null clears the list.
 */
export function setRefusedEntries(db: ServerDb, ids: readonly string[] | null): void {
  db.setMeta(REFUSE_KEY, ids && ids.length ? JSON.stringify(ids) : null);
}

export function holdsRefusedEntry(
  db: ServerDb,
  entries: Record<string, Record<string, unknown>[]>,
) {
  const text = db.getMeta(REFUSE_KEY);
  if (!text) return false;
  const refused = new Set(JSON.parse(text) as string[]);
  return Object.values(entries).some((list) =>
    list.some((entry) => refused.has(String(entry.id ?? entry.date ?? entry.document_id))),
  );
}

import { isSameDay } from '../lib/dates';
import { now } from '../lib/clock';
import { words, type Words } from '../lib/words';
import { SyncRefusal } from '../models';
import { SYNCED_KINDS, isSyncedKind } from './syncedKinds';
import type { UploadUnit } from './units';

/**
 * For an entry the server answered it does not know (`rejected_ids`): it gives no words of
 * its own, so none are kept, and the app says what happened in its own.
 */
export const UNKNOWN_TO_SERVER = '';

/** A refusal holds on its day while its record would send exactly what was refused. */
export function holds(refusal: SyncRefusal, unit: UploadUnit): boolean {
  return refusal.content === unit.content && isSameDay(refusal.refusedAt, now());
}

/** Whether this unit was refused as it stands, today: it is then not sent again. */
export function isRefused(unit: UploadUnit): boolean {
  const refusal = SyncRefusal.item<SyncRefusal>(unit.id);
  return refusal !== null && holds(refusal, unit);
}

export function recordRefusal(unit: UploadUnit, message: string): Promise<SyncRefusal> {
  return SyncRefusal.upsert<SyncRefusal>({
    id: unit.id,
    kind: unit.kind,
    record_key: unit.key,
    message,
    content: unit.content,
    refusedAt: now(),
    told: false,
  });
}

/**
 * The refusals the user has not been told of, marked told: each is told once, also when
 * the run that recorded it failed afterwards.
 */
export async function takeUntoldRefusals(): Promise<SyncRefusal[]> {
  const untold = SyncRefusal.find<SyncRefusal>('told = $0', false).toArray();
  if (untold.length) await SyncRefusal.upsert(untold.map((r) => ({ id: r.id, told: true })));
  return untold;
}

async function deleteRefusals(ids: readonly string[]): Promise<void> {
  // One alternative per id; long lists go in parts.
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    await SyncRefusal.delete(part.map((_, j) => `id = $${j}`).join(' || '), ...part);
  }
}

/** Drops what is known of earlier refusals of units the server has now taken. */
export function forgetRefusals(units: readonly UploadUnit[]): Promise<void> {
  return deleteRefusals(units.map((u) => u.id).filter((id) => SyncRefusal.item(id) !== null));
}

/** A new login tries every refused change again. */
export function clearRefusals(): Promise<void> {
  return deleteRefusals(SyncRefusal.all().map((r) => r.id));
}

/**
 * The refused record in words, as the merchandiser knows it (the task and the store, say),
 * for the screens to put in the user's language.
 */
export function describeRefused(refusal: Pick<SyncRefusal, 'kind' | 'record_key'>): Words {
  return isSyncedKind(refusal.kind)
    ? SYNCED_KINDS[refusal.kind].words(refusal.record_key)
    : words('recordKeyed', words('recordOther'), `${refusal.kind} ${refusal.record_key}`);
}

/**
 * What the server said of a refusal, marked as its words; an entry it only said it does not
 * know gets the app's sentence instead.
 */
export function serverWords(message: string): Words {
  return message ? words('serverSays', message) : words('unknownToServer');
}

/**
 * The banner for the refusals of one run: the app's own sentence naming each record, and
 * beside it what the server said, marked as the server's.
 */
export function refusalMessage(refusals: readonly SyncRefusal[]): Words[] {
  if (refusals.length === 1) {
    const [r] = refusals;
    return [words('refusedOne', describeRefused(r)), serverWords(r.message)];
  }
  return [
    words('refusedMany', refusals.length),
    ...refusals.map((r) => words('refusedLine', describeRefused(r), serverWords(r.message))),
  ];
}

/** The server's words of the refusals of one run, as the sync screen's last failure keeps them. */
export function refusalWords(refusals: readonly SyncRefusal[]): string {
  return [...new Set(refusals.map((r) => r.message).filter(Boolean))].join(' / ');
}

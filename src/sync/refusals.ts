import { isSameDay } from '../lib/dates';
import { now } from '../lib/clock';
import { SyncRefusal } from '../models';
import { SYNCED_KINDS, isSyncedKind } from './syncedKinds';
import type { UploadUnit } from './units';

/** For an entry the server answered it does not know (`rejected_ids`): it gives no words. */
export const UNKNOWN_TO_SERVER = 'Serverul nu cunoaste aceasta inregistrare.';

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

/** The refused record in words, as the merchandiser knows it: the task and the store, say. */
export function describeRefused(refusal: Pick<SyncRefusal, 'kind' | 'record_key'>): string {
  return isSyncedKind(refusal.kind)
    ? SYNCED_KINDS[refusal.kind].words(refusal.record_key)
    : `inregistrarea ${refusal.kind} ${refusal.record_key}`;
}

export const REFUSAL_TITLE = 'Sincronizare';

/** The banner text for the refusals of one run: each record in words, with the server's. */
export function refusalMessage(refusals: readonly SyncRefusal[]): string {
  const line = (r: SyncRefusal) => `${describeRefused(r)}: ${r.message}`;
  if (refusals.length === 1) return `Serverul a refuzat ${line(refusals[0])}`;
  return [`Serverul a refuzat ${refusals.length} inregistrari:`, ...refusals.map(line)].join('\n');
}

import { KeptRecord, SyncRefusal, User, keptRecords } from '../models';
import { holds, isRefused } from './refusals';
import { pendingUnits, type UploadUnit } from './units';

/** What the next uploads carry: everything pending but what the server refused as it stands. */
export function unitsToSend(): UploadUnit[] {
  return pendingUnits().filter((unit) => !isRefused(unit));
}

/**
 * The number of records the next uploads send: the header's count. Photos outside the
 * app's storage and refused records are not sent, so they are not counted.
 */
export function countPending(): number {
  let total = 0;
  for (const unit of unitsToSend()) total += unit.versions.length;
  return total;
}

/** The refusals in force, each with the unit it holds back, in upload order. */
export function refusedUnits(): { unit: UploadUnit; refusal: SyncRefusal }[] {
  const out: { unit: UploadUnit; refusal: SyncRefusal }[] = [];
  for (const unit of pendingUnits()) {
    const refusal = SyncRefusal.item<SyncRefusal>(unit.id);
    if (refusal && holds(refusal, unit)) out.push({ unit, refusal });
  }
  return out;
}

/**
 * The header's two counts in one pass: the records the next uploads send, and those the
 * server refused as they stand.
 */
export function outboxCounts(): { pending: number; refused: number } {
  let pending = 0;
  let refused = 0;
  for (const unit of pendingUnits()) {
    if (isRefused(unit)) refused += unit.versions.length;
    else pending += unit.versions.length;
  }
  return { pending, refused };
}

/** The signed-in user's records the store kept aside at an update: they can no longer go. */
export function keptAtUpdate(): KeptRecord[] {
  const user = User.findOne<User>('primary = $0', true);
  return keptRecords(user?.id ?? null).filter((kept) => kept.reason === 'schema');
}

/**
 * What a logout would lose: every record the next uploads send, those set apart as
 * refused, and those kept aside at an update.
 */
export function countUnsent(): number {
  let refused = 0;
  for (const { unit } of refusedUnits()) refused += unit.versions.length;
  return countPending() + refused + keptAtUpdate().length;
}

import { now } from '../lib/clock';
import type { Words } from '../lib/words';
import { SupersededEdit } from '../models';
import { describeRefused } from './refusals';
import type { UploadUnit } from './units';

/**
 * The server kept a newer edit of these records (made on the user's other device) and sent
 * it back in its answer: noted, so the sync screen can say so once.
 */
export async function noteSuperseded(units: readonly UploadUnit[]): Promise<void> {
  if (units.length === 0) return;
  await SupersededEdit.upsert(
    units.map((unit) => ({
      id: unit.id,
      kind: unit.kind,
      record_key: unit.key,
      at: now(),
      told: false,
    })),
  );
}

/**
 * The records whose edit here lost to a newer one, in words, that the user has not been
 * told of; marked told (the write is not waited for: a lost mark only tells them again).
 */
export function takeSupersededWords(): Words[] {
  const untold = SupersededEdit.find<SupersededEdit>('told = $0', false).toArray();
  if (untold.length === 0) return [];
  void SupersededEdit.upsert(untold.map((edit) => ({ id: edit.id, told: true }))).catch(
    () => undefined,
  );
  return untold.map(describeRefused);
}

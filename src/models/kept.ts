import { now } from '../lib/clock';
import {
  KeptRecord,
  Model,
  holdsUnsentChange,
  keptRecordId,
  recordWrites,
  type KeptReason,
  type ModelClass,
  type PlainObject,
} from './core';
import type { Table } from './core/store';

// Work kept aside: records holding changes the server has not confirmed, taken out of their
// kinds whole and stored as their JSON (`KeptRecord`), with whose work they are. The store
// keeps aside what no longer fits its kind after an update; a sign-in by another user keeps
// the first user's work aside until that user signs in again.

/** The record as stored (dates in milliseconds), its list fields holding their child records. */
function storedForm(table: Table, key: string): PlainObject {
  const row = table.rows.get(key)!;
  const out = JSON.parse(table.serialize(row)) as PlainObject;
  for (const f of table.schema.listFields) {
    const child = table.store.table(f.objectType!);
    out[f.name] = ((row[f.name] as string[] | undefined) ?? [])
      .filter((k) => child.rows.has(k))
      .map((k) => JSON.parse(child.serialize(child.rows.get(k)!)) as PlainObject);
  }
  return out;
}

const kindClass = (table: Table) => table.ctor as unknown as ModelClass;

/**
 * Takes every record holding an unsent change out of its kind and keeps it aside as the
 * work of `userId`, in one transaction. Answers how many were kept aside.
 */
export async function keepAsideUnsent(
  userId: string | null,
  reason: KeptReason = 'user',
): Promise<number> {
  const store = Model.database;
  let count = 0;
  await store.commit(() => {
    const kept: PlainObject[] = [];
    for (const name of store.kindNames()) {
      if (name === KeptRecord.schema.name) continue;
      const table = store.table(name);
      const keys = [...table.rows].filter(([, row]) => holdsUnsentChange(row)).map(([k]) => k);
      for (const key of keys) {
        kept.push({
          id: keptRecordId(userId, name, key),
          user_id: userId,
          kind: name,
          record_key: key,
          content: JSON.stringify(storedForm(table, key)),
          reason,
          keptAt: now(),
        });
      }
      if (keys.length === 0) continue;
      const pk = table.schema.primaryKey;
      const kind = kindClass(table);
      // By primary key, or by row for a kind without one (its key is the row's number).
      if (pk) {
        for (let i = 0; i < keys.length; i += 500) {
          const part = keys.slice(i, i + 500);
          recordWrites.delete(kind, part.map((_, j) => `${pk} = $${j}`).join(' || '), ...part);
        }
      } else {
        for (const key of keys) store.deleteRow(table, key);
      }
    }
    count = kept.length;
    if (kept.length) recordWrites.upsert(KeptRecord, kept);
  });
  return count;
}

/**
 * Puts the records kept aside as `userId`'s work back into their kinds, over what the
 * store holds of them now (the kept work is newer than any download), in one transaction.
 * A record that does not fit its kind as it is now stays kept aside.
 */
export async function restoreKept(
  userId: string | null,
): Promise<{ restored: number; kept: number }> {
  const store = Model.database;
  const names = new Set(store.kindNames());
  let restored = 0;
  let kept = 0;
  await store.commit(() => {
    for (const record of keptRecords(userId)) {
      if (!names.has(record.kind)) {
        kept++;
        continue;
      }
      try {
        store.write(() => {
          const object = JSON.parse(record.content) as PlainObject;
          recordWrites.upsert(kindClass(store.table(record.kind)), [object]);
          recordWrites.delete(KeptRecord, 'id = $0', record.id);
        });
        restored++;
      } catch {
        kept++;
      }
    }
  });
  return { restored, kept };
}

/** The records kept aside: of one user (null: of no known user), or of all when none is named. */
export function keptRecords(userId?: string | null): KeptRecord[] {
  const all = KeptRecord.all<KeptRecord>().toArray();
  return userId === undefined ? all : all.filter((r) => r.user_id === userId);
}

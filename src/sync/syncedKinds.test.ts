import { allKinds } from '../models';
import {
  SYNCED_KIND_NAMES,
  pendingRecords,
  syncedKinds,
  type SyncedKind,
  type SyncedRecord,
} from '../models/pending';
import { DownstreamSyncService } from './DownstreamSyncService';
import { SYNCED_KINDS, type SyncedDownstreamKey, type SyncedKindSpec } from './syncedKinds';

describe('the synced kinds', () => {
  it('are every kind that carries sync flags, each under its stored name', () => {
    const flagged = allKinds
      .filter((kind) => 'synced' in kind.schema.properties)
      .map((kind) => kind.schema.name);
    // Sorted on a copy, because `sort` works in place and `pendingUnits` takes its unit order from
    // this shared list.
    expect([...SYNCED_KIND_NAMES].sort()).toEqual(flagged.sort());
    for (const name of SYNCED_KIND_NAMES) expect(syncedKinds[name].schema.name).toBe(name);
  });

  it('each have their download key among the keys the download writes', () => {
    for (const name of SYNCED_KIND_NAMES) {
      // Null for kinds the server sends no copy of, such as `PlanTaskDocument`; those are skipped.
      const key = SYNCED_KINDS[name].downstream;
      if (key) expect(DownstreamSyncService.modelMap).toHaveProperty(key);
    }
  });

  it('a table that leaves one out fails the type check', () => {
    // The directive covers just the next line, so each `satisfies` has to stay directly under its
    // own.
    const { WorkDay: _spec, ...withoutWorkDay } = SYNCED_KINDS;
    // @ts-expect-error WorkDay is missing from the declaration
    void (withoutWorkDay satisfies Record<SyncedKind, SyncedKindSpec>);

    const { PlanTaskDocument: _photos, ...withoutPhotos } = pendingRecords;
    // @ts-expect-error the task photos are missing from the pending queries
    void (withoutPhotos satisfies { [K in SyncedKind]: () => Iterable<SyncedRecord<K>> });

    // The cast types the copy by the download keys alone, so the removed `work_days` is what
    // causes the error.
    const { work_days: _days, ...withoutWorkDays } = {
      ...DownstreamSyncService.modelMap,
    } as Record<SyncedDownstreamKey, unknown>;
    // @ts-expect-error the download writes nothing for work days
    void (withoutWorkDays satisfies Record<SyncedDownstreamKey, unknown>);

    // `satisfies` leaves nothing to run, so this is the test's one run-time assertion.
    expect(Object.keys(withoutWorkDay)).not.toContain('WorkDay');
  });
});

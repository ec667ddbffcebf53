/*
 * Covers the effect that turns requests for dashboard figures into one delayed computation. Fake
 * timers let the tests place requests to the millisecond, and a replaced computation shows when it
 * ran and with which date. The last test keeps the store's default computation and runs it over
 * real records.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setLogSink } from '../../lib/log';
import { PlanTaskDocument } from '../../models';
import { openStore } from '../../sync/testing/support';
import * as A from '../actions';
import { createStateStore, type StateStore } from '../store';

describe('dashboard statistics effect', () => {
  let store: StateStore;
  let warnings: string[];

  beforeEach(() => {
    jest.useFakeTimers();
    warnings = [];
    setLogSink((line) => warnings.push(line));
  });
  afterEach(() => {
    // Cancelled while the fake timers are still in place, so that no pending debounce is left
    // behind.
    store.effects.cancel();
    setLogSink(null);
    jest.useRealTimers();
  });

  it('computes once, 20 ms after the last of requests that arrive together', async () => {
    const computedAt: number[] = [];
    store = createStateStore({
      computeDashboardStats: (currentDate, { dispatch }) => {
        computedAt.push(Date.now());
        // The total becomes 3 only if the effect passed on the date held in the state, and any
        // other date gives -1.
        dispatch(A.setStoresTotal(currentDate === '2026-03-02' ? 3 : -1));
      },
    });
    store.dispatch(A.setCurrentDate('2026-03-02'));
    const t0 = Date.now();
    for (let i = 0; i < 3; i++) {
      store.dispatch(A.calculateDashboardStats());
      await jest.advanceTimersByTimeAsync(5);
    }
    // third request at 10 ms
    await jest.advanceTimersByTimeAsync(14);
    // The requests came at 0, 5 and 10 ms and the loop ended at 15, so the clock now stands at 29
    // ms, one short of the 20 ms after the last request.
    expect(computedAt).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(computedAt.map((at) => at - t0)).toEqual([30]);
    expect(store.getState().generic.storesTotal).toBe(3);
  });

  it('keeps the figures dispatched before a failure, logs it and keeps listening', async () => {
    let calls = 0;
    store = createStateStore({
      computeDashboardStats: (_date, { dispatch }) => {
        calls += 1;
        dispatch(A.setTimerActive(true));
        // Fails after one figure is dispatched and before the next, so the first pass leaves
        // timerActive true and syncCount 0. The second pass gets through and sets 2, which proves
        // the effect survived the error.
        if (calls === 1) throw new Error('no such table');
        dispatch(A.setSyncCount(2));
      },
    });
    store.dispatch(A.calculateDashboardStats());
    await jest.advanceTimersByTimeAsync(20);
    expect(store.getState().generic).toMatchObject({ timerActive: true, syncCount: 0 });
    expect(warnings).toEqual([expect.stringMatching(/^loading event error no such table/)]);

    store.dispatch(A.calculateDashboardStats());
    await jest.advanceTimersByTimeAsync(20);
    expect(store.getState().generic.syncCount).toBe(2);
  });

  it('counts as waiting what the next uploads send: a photo outside the app storage is not', async () => {
    await openStore('stats-effect-test');
    // Both photos are flagged as needing upload, so the path alone decides which one is counted:
    // two rows give a count of 1.
    const photo = (key: string, filePath: string) => ({
      key,
      plan_task_id: 't1',
      filePath,
      uploadedAt: new Date(),
      needsSync: true,
      synced: false,
    });
    // Under Node the app's photo storage is the temporary directory.
    await PlanTaskDocument.insert([
      photo('in', join(tmpdir(), 'orvi-count', 'a.jpg')),
      photo('out', '/elsewhere/b.jpg'),
    ]);
    store = createStateStore();
    store.dispatch(A.calculateDashboardStats());
    await jest.advanceTimersByTimeAsync(20);
    expect(store.getState().generic.syncCount).toBe(1);
  });
});

/*
 * Checks the figures that computeDashboardStats derives from stored visits, tasks and the work
 * day, along with the rounding they use. The helpers write plans, execution records and tasks
 * through the models, and the tests then pass a fixed day and a stub for the upload count to the
 * calculation. A store must be connected and attached before any helper runs, which the hook
 * before each test takes care of. One group works on a nearly empty store; another first fills it
 * with past days, to show that older work stays out of the day's figures.
 */
import {
  Plan,
  PlanData,
  PlanTask,
  PlanTaskData,
  STATUS_DONE,
  STATUS_ENDED,
  STATUS_PAUSED,
  STATUS_STARTED,
  WorkDay,
} from '.';
import { Database, Model } from './core';
import { computeDashboardStats, roundTo, type FigureName } from './dashboard';

async function openStore(name = 'dashboard-test'): Promise<void> {
  // The previous handle is closed first, and the new one has to be attached before a model is
  // used, since the helpers write through the models and never through the connection.
  Database.close();
  Model.attachDatabase(await Database.connect(name));
}

const TODAY = '2026-03-15';
/** What the upload would say is waiting: seven records. */
const seven = () => 7;
const YESTERDAY = '2026-03-14';

/** Visits of one day: [id, store location, status of its execution record or none]. */
async function visits(day: string, list: [string, string, number | null][], hours = 1) {
  await Plan.upsert(
    list.map(([id, store]) => ({
      id,
      date: day,
      user_id: 'u',
      store_location_id: store,
      client_id: 'c',
      hour_target: hours,
    })),
  );
  // Compares with null and not by truthiness, so that status 0 still gets its record.
  const data = list.filter(([, , status]) => status !== null);
  if (data.length) {
    await PlanData.upsert(data.map(([id, , status]) => ({ plan_id: id, date: day, status })));
  }
}

/**
 * Marks the first `done` of the `count` tasks as done, joined by the `plan_task_id` built from the
 * same index; `done` must not exceed `count`, or records would name tasks that do not exist.
 */
async function tasks(planId: string, count: number, done: number) {
  await PlanTask.insert(
    Array.from({ length: count }, (_, i) => ({
      id: `${planId}-t${i}`,
      plan_id: planId,
      task_id: 'k',
    })),
  );
  await PlanTaskData.insert(
    Array.from({ length: done }, (_, i) => ({
      plan_task_id: `${planId}-t${i}`,
      status: STATUS_DONE,
    })),
  );
}

beforeEach(() => openStore('stats-test'));

describe('dashboard figures', () => {
  // A visit without an execution record still counts in the total: one ended of four gives 25, two
  // of three give 66.7.
  it.each([
    ['four visits, one ended', [STATUS_ENDED, 0, null, STATUS_STARTED], 25],
    ['three visits, two ended', [STATUS_ENDED, STATUS_ENDED, null], 66.7],
  ])('visit progress: %s', async (_name, statuses, progress) => {
    await visits(
      TODAY,
      statuses.map((s, i) => [`p${i}`, `sl${i}`, s]),
    );
    expect(computeDashboardStats(TODAY, seven).mainProgress).toBe(progress);
  });

  it('counts 2 001 tasks in two chunks: 1 000 done is 50', async () => {
    await visits(TODAY, [['p1', 'sl1', STATUS_STARTED]]);
    // The first 999 tasks are done here and the last one below. 1000 / 2001 is 49.98 %, shown as
    // 50; missing the last id would leave 999 / 2001, shown as 49.9.
    await tasks('p1', 2001, 999);
    // The last done task is the one id of the second chunk.
    await PlanTaskData.insert({ plan_task_id: 'p1-t2000', status: STATUS_DONE });
    expect(computeDashboardStats(TODAY, seven).taskProgress).toBe(50);
  });

  it('gives the figures of a paused shift of 1 h 20 min, in dispatch order', async () => {
    // The duration is in seconds: 4800 / 3600 is 1.333, given as 1.33.
    await WorkDay.upsert({
      date: TODAY,
      status: STATUS_PAUSED,
      duration: 4800,
      lastDurationTouchAt: new Date(),
    });
    await visits(
      TODAY,
      [
        ['p1', 'sl1', STATUS_ENDED],
        ['p2', 'sl1', STATUS_ENDED],
      ],
      1.125,
    );
    // Pairs are recorded as they are handed out, so the comparison fails on a changed order as
    // well as on a missing or extra figure.
    const order: [FigureName, unknown][] = [];
    const figures = computeDashboardStats(TODAY, seven, (name, value) => order.push([name, value]));
    expect(order).toEqual([
      ['timerActive', true],
      ['timerPaused', true],
      ['currentPlan', null],
      ['hoursWorked', 1.33],
      ['hoursTotal', 2.25],
      ['mainProgress', 100],
      ['taskProgress', 0],
      ['storesTotal', 1],
      ['storesVisited', 1],
      ['syncCount', 7],
    ]);
    expect(figures.hoursWorked).toBe(1.33);
  });

  it('leaves the hours worked alone without a work day, and counts a store ended on another day', async () => {
    await visits(TODAY, [
      ['p1', 'sl1', STATUS_PAUSED],
      ['p2', 'sl2', null],
    ]);
    // The record is dated the day before but belongs to a plan of today, and it is the plan that
    // makes the store count as visited.
    await PlanData.upsert({ plan_id: 'p2', date: YESTERDAY, status: STATUS_ENDED });
    const figures = computeDashboardStats(TODAY, seven);
    // Tests for the key itself, because an undefined value would also look like no figure.
    expect('hoursWorked' in figures).toBe(false);
    expect(figures).toMatchObject({ timerActive: false, timerPaused: false, storesVisited: 1 });
    expect(figures.currentPlan?.plan_id).toBe('p1');
  });

  it('shows nothing in progress and no task progress on a day without visits', async () => {
    // The running visit and its four done tasks belong to the day before. With nothing today, the
    // ratios must come out as 0 and not as a division by zero.
    await visits(YESTERDAY, [['old', 'sl1', STATUS_STARTED]]);
    await tasks('old', 4, 4);
    expect(computeDashboardStats(TODAY, seven)).toMatchObject({
      currentPlan: null,
      taskProgress: 0,
      mainProgress: 0,
      storesTotal: 0,
      storesVisited: 0,
      hoursTotal: 0,
    });
  });

  it('keeps the figures given before a failing step', async () => {
    await visits(TODAY, [['p1', 'sl1', STATUS_ENDED]]);
    const given: FigureName[] = [];
    // Task progress is the first figure that needs this call, so the five before it have already
    // been handed out when the error passes through. `hoursWorked` is not among them because no
    // work day is stored.
    const failing = jest.spyOn(PlanTask, 'find').mockImplementation(() => {
      throw new Error('broken');
    });
    try {
      expect(() => computeDashboardStats(TODAY, seven, (name) => given.push(name))).toThrow(
        'broken',
      );
      expect(given).toEqual([
        'timerActive',
        'timerPaused',
        'currentPlan',
        'hoursTotal',
        'mainProgress',
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run against the broken
      // `find`.
      failing.mockRestore();
    }
  });
});

/**
 * Forty past days of work in the store: five visits a day at the same store locations as
 * today's, three of them ended and one left running, each with ten tasks of which six are
 * done. None of it may reach today's figures.
 */
async function pastDays(): Promise<void> {
  for (let d = 1; d <= 40; d++) {
    // Month index 1 is February, and days past its 28th roll over: `d` = 40 gives 12 March, still
    // before YESTERDAY.
    const at = new Date(2026, 1, d);
    // Built from the local parts, because an ISO string is in UTC and would name the previous day
    // in zones ahead of it.
    const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    const statuses = [STATUS_ENDED, STATUS_ENDED, STATUS_ENDED, STATUS_STARTED, null];
    await visits(
      day,
      statuses.map((status, i) => [`old${d}-${i}`, `sl${i}`, status]),
    );
    for (let i = 0; i < 5; i++) await tasks(`old${d}-${i}`, 10, 6);
  }
}

type TodayVisit = [id: string, store: string, status: number | null, tasks: number, done: number];

describe('dashboard figures on a store with many past days', () => {
  // In the second case 4 × 1.5 hours give 6, and 15 done of 40 tasks give 37.5. In the third, sl0
  // and sl1 were ended by past plans only, so no store counts as visited.
  it.each<[string, TodayVisit[], Record<string, unknown>]>([
    [
      'no visits today',
      [],
      { currentPlan: null, mainProgress: 0, taskProgress: 0, storesTotal: 0, storesVisited: 0 },
    ],
    [
      'four visits at three stores, one ended and one running',
      [
        ['p1', 'sl1', STATUS_ENDED, 10, 10],
        ['p2', 'sl2', STATUS_STARTED, 10, 5],
        ['p3', 'sl2', null, 10, 0],
        ['p4', 'sl3', 0, 10, 0],
      ],
      {
        currentPlan: 'p2',
        hoursTotal: 6,
        mainProgress: 25,
        taskProgress: 37.5,
        storesTotal: 3,
        storesVisited: 1,
      },
    ],
    [
      'visits at stores ended on past days only',
      [
        ['p1', 'sl0', 0, 3, 1],
        ['p2', 'sl1', STATUS_PAUSED, 3, 2],
      ],
      {
        currentPlan: 'p2',
        hoursTotal: 3,
        mainProgress: 0,
        taskProgress: 50,
        storesTotal: 2,
        storesVisited: 0,
      },
    ],
  ])('%s', async (_name, today, expected) => {
    await pastDays();
    await visits(
      TODAY,
      today.map(([id, store, status]) => [id, store, status]),
      1.5,
    );
    for (const [id, , , count, done] of today) await tasks(id, count, done);
    const figures = computeDashboardStats(TODAY, seven);
    // The plan is replaced by its id, so the table can state a plain string or null.
    expect({ ...figures, currentPlan: figures.currentPlan?.plan_id ?? null }).toMatchObject(
      expected,
    );
  });

  it('counts a visit of today ended on another day as a visited store', async () => {
    await pastDays();
    // The past days never end a visit at sl4, so the count of 1 can come only from the record
    // added next.
    await visits(TODAY, [['p1', 'sl4', null]], 1.5);
    await PlanData.upsert({ plan_id: 'p1', date: YESTERDAY, status: STATUS_ENDED });
    expect(computeDashboardStats(TODAY, seven)).toMatchObject({
      mainProgress: 100,
      storesVisited: 1,
    });
  });
});

describe('roundTo', () => {
  // Exact halves go up: 0.125 gives 0.13 and 2.5 gives 3.
  it.each([
    [66.66666, 1, 66.7],
    [0.125, 2, 0.13],
    [1.005, 2, 1], // stored as 1.00499…
    [4 / 3, 2, 1.33],
    [2.5, 0, 3],
    [0, 1, 0],
  ])('%p to %p decimals is %p', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

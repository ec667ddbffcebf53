/*
 * Tests the life of a visit: its timer, the steps allowed in each state, cancelling and naming.
 * Each timer test opens a new database, seeds two plans and moves a fake clock, so durations are
 * exact. Plan 'p1' has a data record and item lines to reset, while 'p0' has no data and points to
 * a store location that does not exist. Results are read back through `stored`, apart from the
 * plan object, so both the written record and the live object are checked.
 */
import {
  Client,
  Database,
  Model,
  Plan,
  PlanData,
  PlanLogistic,
  PlanLogisticData,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  StoreLocation,
} from './index';

const DAY = '2026-03-15';
/**
 * Months count from 0 in this constructor, so 2 is March, the same day as `DAY`. The time is
 * local.
 */
const T0 = new Date(2026, 2, 15, 9, 0, 0);

async function open() {
  Database.close();
  Model.attachDatabase(await Database.connect('plan-test'));
}

/**
 * Relies on `open` having attached a database first, since every write here goes through it.
 */
async function seed() {
  await Plan.upsert([
    {
      id: 'p1',
      date: DAY,
      user_id: 'u',
      store_location_id: 'sl',
      client_id: 'c',
      hour_target: 1.5,
    },
    {
      id: 'p0',
      date: DAY,
      user_id: 'u',
      store_location_id: 'none',
      client_id: 'c',
      hour_target: 1,
    },
  ]);
  // Download gives p1 its data; p0 has none.
  await PlanData.insert({ plan_id: 'p1', date: DAY, needsSync: false, synced: true });
  await StoreLocation.upsert({ id: 'sl', name: 'Mega Image Unirii', store_id: 's' });
  await Client.upsert({ id: 'c', name: 'Dorna' });
  await PlanTask.upsert([
    { id: 't1', plan_id: 'p1', task_id: 'x' },
    { id: 't2', plan_id: 'p1', task_id: 'y' },
  ]);
  await PlanStock.upsert({ id: 's1', plan_id: 'p1', product_id: 'pr', target_qty: 6 });
  await PlanLogistic.upsert([
    {
      id: 'l1',
      plan_id: 'p1',
      logistic_product_id: 'lp',
      type: 'gop',
      target: 1,
      done: 0,
      sold: 0,
    },
    {
      id: 'l2',
      plan_id: 'p1',
      logistic_product_id: 'lp',
      type: 'posm',
      target: 1,
      done: 0,
      sold: 0,
    },
  ]);
}

/**
 * Looks the record up again by its id instead of going through `plan.data`. The `!` means a test
 * must be sure that the record exists.
 */
const stored = (id = 'p1') => PlanData.item(id)!;
const seconds = (plan: Plan) => plan.getTotalDuration().asSeconds();

describe('visit timer', () => {
  beforeEach(async () => {
    // The clock is fixed before anything is written, so the visit's `startedAt` can be compared
    // with `T0` exactly.
    jest.useFakeTimers({ now: T0 });
    await open();
    await seed();
  });
  afterEach(() => jest.useRealTimers());

  it('accumulates only while running: start 10 s, pause, resume 5 s, end', async () => {
    const plan = Plan.item('p1')!;
    expect(seconds(plan)).toBe(0);
    expect(await plan.start()).toBeTruthy();
    expect(stored()).toMatchObject({
      status: PlanData.STATUS_STARTED,
      duration: 0,
      needsSync: true,
      synced: false,
    });
    expect(stored().startedAt).toEqual(T0);

    jest.advanceTimersByTime(10_000);
    expect(seconds(plan)).toBe(10);
    await plan.pause();
    expect(stored()).toMatchObject({ status: PlanData.STATUS_PAUSED, duration: 10 });
    // The 30 seconds spent paused must not count: the total stays 10 until the visit is resumed.
    jest.advanceTimersByTime(30_000);
    expect(seconds(plan)).toBe(10);

    await plan.resume();
    // Resuming leaves the stored duration at 10. The next 5 seconds are added on top of it, which
    // gives 15.
    expect(stored().duration).toBe(10);
    jest.advanceTimersByTime(5_000);
    expect(seconds(plan)).toBe(15);

    const ended = await plan.end();
    expect(ended).toBeTruthy();
    expect(stored()).toMatchObject({
      status: PlanData.STATUS_ENDED,
      duration: 15,
      needsSync: true,
    });
    // The end time follows the clock and includes the pause: 10 + 30 + 5 = 45 seconds after the
    // start, although the duration is 15.
    expect(stored().finishedAt).toEqual(new Date(T0.getTime() + 45_000));
    jest.advanceTimersByTime(60_000);
    expect(seconds(plan)).toBe(15);
    expect(plan.isEnded()).toBe(true);
  });

  // Each row gives the steps after the start, the running time, the time that passes after each
  // step and the stored seconds expected. Part seconds are dropped, not rounded: 59.9 gives 59. In
  // the last row the 40 seconds between pause and end are left out, so 20 remains.
  it.each([
    ['paused after 59.9 s stores 59', ['pause'], 59_900, 0, 59],
    ['ended while running after 59.9 s stores 59', ['end'], 59_900, 0, 59],
    ['paused, then ended 40 s later, keeps the paused time', ['pause', 'end'], 20_000, 40_000, 20],
  ] as const)('%s', async (_name, ops, runMs, gapMs, duration) => {
    const plan = Plan.item('p1')!;
    await plan.start();
    jest.advanceTimersByTime(runMs);
    for (const op of ops) {
      await plan[op]();
      jest.advanceTimersByTime(gapMs);
    }
    expect(stored().duration).toBe(duration);
    expect(seconds(plan)).toBe(duration);
  });

  type Op = 'start' | 'pause' | 'resume' | 'end' | 'cancel';
  // The steps that bring a new visit into each state, run in order before the refused step is
  // tried.
  const reach: Record<string, Op[]> = {
    new: [],
    started: ['start'],
    paused: ['start', 'pause'],
    ended: ['start', 'end'],
  };
  it.each([
    ['new', 'pause'],
    ['new', 'resume'],
    ['new', 'end'],
    ['new', 'cancel'],
    ['started', 'start'],
    ['started', 'resume'],
    ['paused', 'start'],
    ['paused', 'pause'],
    ['ended', 'start'],
    ['ended', 'pause'],
    ['ended', 'resume'],
    ['ended', 'end'],
  ] as [string, Op][])('from %s, %s is refused and writes nothing', async (state, op) => {
    const plan = Plan.item('p1')!;
    for (const step of reach[state]) {
      await plan[step]();
      jest.advanceTimersByTime(1_000);
    }
    const before = stored().toJSON();
    const listener = jest.fn();
    // Added after the preparing steps, so their own writes do not reach it. A refused step must
    // cause no change event at all, which is stricter than leaving the same values behind.
    Database.handle!.addListener('change', listener);
    expect(await plan[op]()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(stored().toJSON()).toEqual(before);
  });

  // Refusing is not enough here: the step must not create a data record for the plan either.
  it.each(['pause', 'resume', 'end', 'cancel'] as const)(
    'a plan without data counts as new and refuses %s',
    async (op) => {
      const plan = Plan.item('p0')!;
      expect([plan.isNew(), plan.hasData(), seconds(plan)]).toEqual([true, false, 0]);
      expect(await plan[op]()).toBe(false);
      expect(PlanData.item('p0')).toBeNull();
    },
  );

  it('start on a plan without data creates it with the plan day, and the same object runs on', async () => {
    const plan = Plan.item('p0')!;
    // Reads the missing record first on purpose, so the object has already answered "no data" when
    // `start` creates it.
    expect(plan.data).toBeNull();
    await plan.start();
    expect(stored('p0')).toMatchObject({ date: DAY, status: PlanData.STATUS_STARTED });
    // The object must not go on answering "no data": a second start would restart the visit.
    expect(await plan.start()).toBe(false);
    jest.advanceTimersByTime(7_000);
    expect(await plan.pause()).toBeTruthy();
    expect(stored('p0').duration).toBe(7);
  });

  it('cancel resets every item line, creates the missing ones and clears the visit', async () => {
    // Every field has a value other than its reset value, so a field that `cancel` forgets would
    // show. Task 't2' and item 'l2' get no line, which tests that missing ones are created.
    await PlanTaskData.insert({
      plan_task_id: 't1',
      compliant: 1,
      qty: 4,
      reason_id: 'r',
      comment: 'ok',
      status: 1,
      notApplicable: true,
      finishedAt: T0,
      synced: true,
    });
    await PlanStockData.insert({
      plan_stock_id: 's1',
      qty: 3,
      reason_id: 'r',
      status: 1,
      finishedAt: T0,
      synced: true,
    });
    await PlanLogisticData.insert({
      plan_logistic_id: 'l1',
      qty: 2,
      status: 1,
      finishedAt: T0,
      synced: true,
    });
    await PlanTaskDocument.insert({
      plan_task_id: 't1',
      filePath: 'f.jpg',
      key: 'f.jpg',
      uploadedAt: T0,
    });
    const plan = Plan.item('p1')!;
    await plan.start();
    jest.advanceTimersByTime(30_000);
    await plan.end();

    // Cancelling is tried from the ended state; the cases above show that a new visit refuses it.
    const result = await plan.cancel();
    expect(result).toBeTruthy();
    const pending = { finishedAt: null, needsSync: true, synced: false };
    const reset = { compliant: 0, qty: 0, reason_id: null, comment: null, status: 0, ...pending };
    // `notApplicable` keeps its value of true through the reset, while the line created for 't2'
    // has false.
    expect(PlanTaskData.item('t1')!.toJSON()).toEqual({
      plan_task_id: 't1',
      ...reset,
      notApplicable: true,
    });
    expect(PlanTaskData.item('t2')!.toJSON()).toEqual({
      plan_task_id: 't2',
      ...reset,
      notApplicable: false,
    });
    expect(PlanStockData.item('s1')!.toJSON()).toMatchObject({
      qty: 0,
      reason_id: null,
      status: 0,
      ...pending,
    });
    // 'l1' had a quantity of 2 and is reset; 'l2' had no line and must get one with the same
    // values.
    for (const id of ['l1', 'l2']) {
      expect(PlanLogisticData.item(id)!.toJSON()).toMatchObject({ qty: 0, status: 0, ...pending });
    }
    expect(stored().toJSON()).toMatchObject({
      status: PlanData.STATUS_NEW,
      duration: 0,
      lastDurationTouchAt: null,
      startedAt: null,
      finishedAt: null,
      needsSync: true,
    });
    // Cancelling clears the answers but leaves the photos in place.
    expect(PlanTaskDocument.item('f.jpg')!.deleted).toBe(false);
    expect(seconds(plan)).toBe(0);
    // A cleared visit can be started again.
    expect(await plan.start()).toBeTruthy();
  });

  it('names the visit and selects logistic items by lower-case type', async () => {
    const plan = Plan.item('p1')!;
    expect(plan.name).toBe('Mega Image Unirii - Dorna');
    // The client of 'p0' exists but its store location does not, and the name is then empty
    // instead of half filled.
    expect(Plan.item('p0')!.name).toBe('');
    expect(plan.getLogisticPlansByType('gop').map((l) => l.id)).toEqual(['l1']);
    expect(plan.getLogisticPlansByType('posm').map((l) => l.id)).toEqual(['l2']);
    // The type is compared exactly as stored, so upper case finds nothing. The title from
    // `LogisticCategory.getType` therefore cannot be used as the argument.
    expect(plan.getLogisticPlansByType('GOP')).toHaveLength(0);
  });
});

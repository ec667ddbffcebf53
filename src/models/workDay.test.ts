/*
 * Drives a shift and its visits through their transitions under a fake clock and checks the time
 * each one accumulates. Every case starts from a new day with two visits, plus a third plan dated
 * the day before. Time moves only when a case advances it, so the durations are exact. The later
 * cases cover refused steps and a visit write that fails.
 */
import { localTimestamp } from '../lib/dates';
import { Database, Model, Plan, PlanData, WorkDay } from './index';

const DAY = '2026-03-15';
const T0 = new Date(2026, 2, 15, 8, 0, 0);

async function open() {
  Database.close();
  Model.attachDatabase(await Database.connect('workday-test'));
}

const plan = (id: string) => ({
  id,
  date: DAY,
  user_id: 'u',
  store_location_id: 'sl',
  client_id: 'c',
  hour_target: 1,
});

async function seed() {
  await Plan.upsert([plan('p1'), plan('p2'), { ...plan('other'), date: '2026-03-14' }]);
  // All three rows carry DAY, even that of "other", whose plan is dated the 14th. The shift picks
  // its visits by the plan's date, so "other" must stay untouched.
  await PlanData.insert(['p1', 'p2', 'other'].map((id) => ({ plan_id: id, date: DAY })));
  return WorkDay.upsert({ date: DAY });
}

const seconds = (day: WorkDay) => day.getTotalDuration().asSeconds();
const statusOf = (id: string) => PlanData.item(id)!.status;

describe('shift timer', () => {
  let day: WorkDay;
  beforeEach(async () => {
    // The clock is faked before anything is seeded or started, so the first start is stamped
    // exactly T0.
    jest.useFakeTimers({ now: T0 });
    await open();
    day = await seed();
  });
  afterEach(() => jest.useRealTimers());

  it('accumulates only while running: start 60 s, pause 30 s, resume 15 s, end', async () => {
    expect(seconds(day)).toBe(0);
    await day.start();
    expect(day.toJSON()).toMatchObject({
      status: WorkDay.STATUS_STARTED,
      date_start: localTimestamp(T0),
      needsSync: true,
      synced: false,
    });
    jest.advanceTimersByTime(60_000);
    await day.pause();
    expect(day.duration).toBe(60);
    jest.advanceTimersByTime(30_000);
    // The 30 paused seconds add nothing to the total.
    expect(seconds(day)).toBe(60);
    await day.resume();
    jest.advanceTimersByTime(15_000);
    // 60 stored seconds plus the 15 since the resume; the end then comes 60 + 30 + 15 = 105
    // seconds after T0.
    expect(seconds(day)).toBe(75);
    await day.end();
    expect(day.toJSON()).toMatchObject({
      status: WorkDay.STATUS_ENDED,
      duration: 75,
      date_end: localTimestamp(new Date(T0.getTime() + 105_000)),
    });
    jest.advanceTimersByTime(60_000);
    expect(seconds(day)).toBe(75);
  });

  it('carries the running visit: finishing pauses it, restarting resumes it and keeps the times', async () => {
    await day.start();
    const visit = Plan.item('p1')!;
    await visit.start();
    jest.advanceTimersByTime(20_000);
    await day.end();
    expect(statusOf('p1')).toBe(PlanData.STATUS_PAUSED);
    expect(PlanData.item('p1')!.duration).toBe(20);
    const firstEnd = day.date_end;

    jest.advanceTimersByTime(600_000);
    // Starting an ended shift goes through resume, so date_start, the 20 seconds and the first
    // date_end all survive.
    expect(await day.start()).toBeTruthy();
    expect(statusOf('p1')).toBe(PlanData.STATUS_STARTED);
    expect(day.toJSON()).toMatchObject({
      status: WorkDay.STATUS_STARTED,
      duration: 20,
      date_start: localTimestamp(T0),
      date_end: firstEnd,
    });
    jest.advanceTimersByTime(5_000);
    // 20 + 5 seconds for both; the ten minutes between end and restart count for neither.
    expect([seconds(day), visit.getTotalDuration().asSeconds()]).toEqual([25, 25]);
  });

  it('counts a span with the clock set back as nothing, for the shift and its visit', async () => {
    await day.start();
    const visit = Plan.item('p1')!;
    await visit.start();
    jest.advanceTimersByTime(60_000);
    // The device clock goes back two hours during the shift.
    jest.setSystemTime(T0.getTime() - 2 * 3_600_000);
    // The last touch now lies in the future, and the negative span counts as 0 instead of reducing
    // the total. The 60 seconds before the jump are lost too, as they had not been stored yet.
    expect([seconds(day), visit.getTotalDuration().asSeconds()]).toEqual([0, 0]);
    await day.pause();
    expect([day.duration, PlanData.item('p1')!.duration]).toEqual([0, 0]);
    // Resuming stamps a new touch time from the changed clock, so the next 10 seconds count
    // normally.
    await day.resume();
    jest.advanceTimersByTime(10_000);
    await day.end();
    expect([day.duration, PlanData.item('p1')!.duration]).toEqual([10, 10]);
  });

  it('pauses and resumes only the first started (or paused) visit of its day', async () => {
    await day.start();
    await Plan.item('p1')!.start();
    await Plan.item('p2')!.start();
    await Plan.item('other')!.start();
    await day.pause();
    expect(['p1', 'p2', 'other'].map(statusOf)).toEqual([
      PlanData.STATUS_PAUSED,
      PlanData.STATUS_STARTED,
      PlanData.STATUS_STARTED,
    ]);
    // With both visits paused, resume has two candidates and again moves only the first.
    await Plan.item('p2')!.pause();
    await day.resume();
    expect(['p1', 'p2'].map(statusOf)).toEqual([PlanData.STATUS_STARTED, PlanData.STATUS_PAUSED]);
  });

  it.each([
    ['new', [], 'pause'],
    ['new', [], 'resume'],
    ['new', [], 'end'],
    ['started', ['start'], 'start'],
    ['started', ['start'], 'resume'],
    ['paused', ['start', 'pause'], 'start'],
    ['paused', ['start', 'pause'], 'pause'],
    ['ended', ['start', 'end'], 'pause'],
    ['ended', ['start', 'end'], 'end'],
  ] as [string, ('start' | 'pause')[], 'start' | 'pause' | 'resume' | 'end'][])(
    'from %s (after %j), %s is refused and writes nothing',
    async (_state, steps, op) => {
      for (const step of steps) await day[step]();
      const before = day.toJSON();
      const listener = jest.fn();
      // Attached after the setup steps, so only a write by the refused step could reach it.
      Database.handle!.addListener('change', listener);
      expect(await day[op]()).toBe(false);
      expect(listener).not.toHaveBeenCalled();
      expect(WorkDay.item(DAY)!.toJSON()).toEqual(before);
    },
  );

  it('leaves the shift as it was when the carried visit cannot be paused', async () => {
    await day.start();
    const visit = day.plans[0];
    await visit.start();
    // The visit's record goes away under the held object, so its pause write fails.
    await PlanData.delete('plan_id = $0', 'p1');
    // The shift pauses its visit before updating itself, so the rejection arrives before the
    // shift's own write and its status stays started.
    await expect(day.pause()).rejects.toThrow(/deleted/);
    expect(WorkDay.item(DAY)!.status).toBe(WorkDay.STATUS_STARTED);
  });
});

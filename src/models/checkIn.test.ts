/*
 * Checks the check-in rule by itself over a table of readings, then runs `checkIn` and
 * `cancelVisit` against a store opened anew for each test. A scripted source answers the first
 * read and lets the test push later fixes or errors into the watch, while fake timers move the
 * wait along. Each test looks at the outcome and, where it matters, at the stored `PlanData`, the
 * judgements reported on the way and how often the watch was started and stopped.
 */
import { setLogSink } from '../lib/log';
import type { LocationError, Position } from '../platform/location';
import { Database, Model, Plan, PlanData, checkIn, cancelVisit } from '.';
import {
  BETTER_FIX_WAIT_MS,
  MAX_FIX_AGE_MS,
  judgeCheckIn,
  type CheckInJudgement,
  type CheckInReading,
  type FixSource,
} from './checkIn';
import { DAY, addPlan, addStore } from './testing/visitFixture';

const fix = (distance: number, accuracy: number | null, ageMs = 0, mocked = false) => ({
  radius: 200,
  distance,
  accuracy,
  ageMs,
  mocked,
});

describe('judgeCheckIn', () => {
  // The order of the checks decides the mixed cases. 5000 m ±300 gives 4700, beyond 200, so it is
  // too far before its weak accuracy is looked at. 50 m ±300 gives -250, which passes that check,
  // and then 300 > 200 makes it weak. 250 m ±100 passes both (150 and 100), so the bare distance
  // refuses it.
  it.each<[string, CheckInReading, string]>([
    ['50 m ±10', fix(50, 10), 'ok'],
    ['50 m ±300: the circle is wider than the radius', fix(50, 300), 'weakSignal'],
    ['600 m ±10', fix(600, 10), 'tooFar'],
    ['exactly at the radius', fix(200, 0), 'ok'],
    ['just beyond the radius, precise', fix(200.01, 0), 'tooFar'],
    ['beyond the radius with a circle reaching inside', fix(250, 100), 'tooFar'],
    ['5 km ±300: even the nearest edge is beyond the radius', fix(5000, 300), 'tooFar'],
    ['an accuracy the platform does not tell leaves the distance to decide', fix(50, null), 'ok'],
    ['a mocked fix, though at the store', fix(10, 5, 0, true), 'mocked'],
    ['a fix 40 s old', fix(50, 10, 40_000), 'fixTooOld'],
    ['a fix just within the age limit', fix(50, 10, MAX_FIX_AGE_MS), 'ok'],
    ['a store without coordinates', { radius: 200, storeCoords: false }, 'noStoreCoords'],
    ['the permission refused', { radius: 200, failure: 'denied' }, 'permissionDenied'],
    ['no fix to be had', { radius: 200, failure: 'unavailable' }, 'noFix'],
  ])('%s', (_case, reading, verdict) => {
    expect(judgeCheckIn(reading)).toBe(verdict);
  });
});

/** Positions as a test hands them out: one read, then the fixes the watch is given. */
function scriptedSource(first: Position | LocationError) {
  // Both stay null until `watch` is called, so a fix emitted before that is dropped silently. A
  // test has to let the first read settle first.
  let emit: ((fix: Position) => void) | null = null;
  let fail: ((error: LocationError) => void) | null = null;
  const calls = { reads: 0, watches: 0, stopped: 0 };
  const source: FixSource = {
    async read() {
      calls.reads += 1;
      // Errors and positions are told apart by `instanceof`, so a scripted failure must be a real
      // `Error` with a `reason` added, not a plain object.
      if (first instanceof Error) throw first;
      return first;
    },
    watch(onFix, onError) {
      calls.watches += 1;
      emit = onFix;
      fail = onError;
      return () => {
        calls.stopped += 1;
        emit = null;
      };
    },
  };
  // The wrappers look up `emit` and `fail` at call time, because `watch` fills them in after this
  // object has been returned.
  return { source, calls, emit: (p: Position) => emit?.(p), fail: (e: LocationError) => fail?.(e) };
}

// The store sits at 44.4, 26.1 with a 100 m radius; 0.0009° of latitude is about 100 m.
const at = (dLat: number, accuracy: number | null, extra: Partial<Position> = {}): Position => ({
  latitude: 44.4 + dLat,
  longitude: 26.1,
  accuracy,
  timestamp: Date.now(),
  mocked: false,
  ...extra,
});
const denied = Object.assign(new Error('Location permission not granted'), {
  reason: 'denied' as const,
});

describe('check-in', () => {
  let warnings: string[];
  let progress: CheckInJudgement[];

  beforeEach(async () => {
    // The clock is faked along with the timers, so fixes made inside a test are stamped with a
    // time that moves when the test advances it.
    jest.useFakeTimers();
    Database.close();
    Model.attachDatabase(await Database.connect('checkin-test'));
    warnings = [];
    progress = [];
    setLogSink((line) => warnings.push(line));
    await addStore('sl', { radius: 100 });
    await addPlan('p', 'sl');
  });
  afterEach(() => {
    setLogSink(null);
    jest.useRealTimers();
  });

  const run = (source: FixSource, signal?: AbortSignal) =>
    checkIn('p', DAY, source, { onProgress: (j) => progress.push(j), signal });

  it('starts the visit at a precise fix, keeping where, how precise and the mock flag', async () => {
    // A null mock flag means the platform does not say. The rule lets it pass like false, but it
    // is stored as null, so the difference is kept.
    const { source, calls } = scriptedSource(at(0.0001, 8, { mocked: null }));
    expect(await run(source)).toEqual({ ok: true });
    expect(PlanData.item('p')).toMatchObject({
      status: PlanData.STATUS_STARTED,
      checkin_lat: 44.4001,
      checkin_lng: 26.1,
      checkin_accuracy: 8,
      checkin_mocked: null,
      needsSync: true,
    });
    expect(calls.watches).toBe(0);
  });

  it('waits on a weak fix and checks in at the first acceptable one', async () => {
    const script = scriptedSource(at(0.0001, 400));
    const outcome = run(script.source);
    // Advancing by nothing still runs the pending promises: the first read is judged and the watch
    // registered before the test emits into it.
    await jest.advanceTimersByTimeAsync(0);
    expect(progress.map((j) => [j.verdict, j.accuracy])).toEqual([['weakSignal', 400]]);
    // ±150 is still wider than the 100 m radius, so this fix is reported as progress but does not
    // end the wait.
    script.emit(at(0.0001, 150));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(PlanData.item('p')).toBeNull();
    script.emit(at(0.0002, 12));
    expect(await outcome).toEqual({ ok: true });
    // The first read counts as progress too: ±400, ±150 and then ±12 give the three verdicts.
    expect(progress.map((j) => j.verdict)).toEqual(['weakSignal', 'weakSignal', 'ok']);
    expect(PlanData.item('p')).toMatchObject({ checkin_accuracy: 12, checkin_lat: 44.4002 });
    expect(script.calls.stopped).toBe(1);
  });

  it('gives up after the wait with the last verdict, writing nothing', async () => {
    const script = scriptedSource(at(0.0001, 400));
    const outcome = run(script.source);
    await jest.advanceTimersByTimeAsync(0);
    // A lost fix may come back: it does not end the wait.
    script.fail(Object.assign(new Error('no signal'), { reason: 'unavailable' as const }));
    // Stops one millisecond short of the limit to show that the lost fix neither ended the wait
    // nor shortened it; the next millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(BETTER_FIX_WAIT_MS - 1);
    expect(script.calls.stopped).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ ok: false, reason: 'refused', code: 'weakSignal' });
    expect(script.calls.stopped).toBe(1);
    expect(PlanData.item('p')).toBeNull();
  });

  // An abort keeps the last judgement, here the weak first read. A mocked fix or a refusal
  // replaces that judgement before the wait ends, so the verdict differs.
  it.each([
    ['stopped by the user', 'abort', 'weakSignal'],
    ['a mocked fix', 'mocked', 'mocked'],
    ['the permission taken away', 'denied', 'permissionDenied'],
  ])('ends the wait early: %s', async (_case, how, verdict) => {
    const script = scriptedSource(at(0.0001, 400));
    const controller = new AbortController();
    const outcome = run(script.source, controller.signal);
    await jest.advanceTimersByTimeAsync(0);
    if (how === 'abort') controller.abort();
    if (how === 'mocked') script.emit(at(0, 5, { mocked: true }));
    if (how === 'denied') script.fail(denied);
    expect(await outcome).toMatchObject({ ok: false, code: verdict });
    expect(script.calls.stopped).toBe(1);
    expect(PlanData.item('p')).toBeNull();
  });

  // None of these verdicts can be mended by a better fix, so no watch is started. A position that
  // was judged and refused logs nothing; a read that threw is logged. 0.01° of latitude is about
  // 1.1 km, far beyond 100 m even after taking off the 10 m accuracy.
  it.each<[string, Position | LocationError, string, string[]]>([
    ['far from the store', at(0.01, 10), 'tooFar', []],
    ['a refused permission', denied, 'permissionDenied', ['error fetching geolocation']],
    [
      'no fix',
      Object.assign(new Error('Location request timed out'), { reason: 'unavailable' as const }),
      'noFix',
      ['error fetching geolocation'],
    ],
    ['a mocked fix', at(0, 5, { mocked: true }), 'mocked', []],
  ])('refuses %s without waiting', async (_case, first, verdict, logged) => {
    const script = scriptedSource(first);
    expect(await run(script.source)).toMatchObject({ ok: false, code: verdict });
    expect(script.calls.watches).toBe(0);
    // Cuts each line where the error's own text begins, leaving the fixed wording of the log call
    // to compare.
    expect(warnings.map((w) => w.split(' Error')[0].split(' Location')[0])).toEqual(logged);
  });

  it('refuses a store without coordinates without reading a position', async () => {
    await addStore('bare', { lat: null, lng: null });
    // Stores plan `p` again, now pointing at the store without coordinates instead of the one from
    // the setup.
    await addPlan('p', 'bare');
    const script = scriptedSource(at(0, 5));
    expect(await run(script.source)).toMatchObject({ ok: false, code: 'noStoreCoords' });
    expect(script.calls.reads).toBe(0);
  });

  it('a cancelled visit forgets where it was checked in', async () => {
    await run(scriptedSource(at(0, 5)).source);
    expect(await cancelVisit('p')).toEqual({ ok: true });
    expect(PlanData.item('p')).toMatchObject({
      status: PlanData.STATUS_NEW,
      checkin_lat: null,
      checkin_lng: null,
      checkin_accuracy: null,
      checkin_mocked: null,
    });
    // The plan answers from its visit data, so it has to read as new again once the data is reset.
    expect(Plan.item<Plan>('p')!.isNew()).toBe(true);
  });
});

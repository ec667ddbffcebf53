/*
 * Checks how days left open are closed once a later day begins. Each test writes a shift, visits
 * and answers with chosen times into a newly connected database, then reads back what lastActivity
 * or closeEarlierDays made of them. The clock stands on the morning of 15 March while most records
 * belong to the 14th, so time wrongly counted through the night would show up in the durations.
 * Records are seeded as synced, which lets a test tell a record that was closed from one left
 * untouched.
 */
import { closeEarlierDays, lastActivity } from './dayClose';
import {
  Database,
  Model,
  Plan,
  PlanData,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  WorkDay,
} from './index';

const YESTERDAY = '2026-03-14';
const TODAY = '2026-03-15';
/**
 * Months count from zero in the Date constructor, so 2 is March. The time is local, like the day
 * strings above, and the day defaults to YESTERDAY's 14.
 */
const at = (h: number, m: number, day = 14) => new Date(2026, 2, day, h, m, 0);

/**
 * The model classes share one attached database, so the previous connection is closed before the
 * next one is attached.
 */
async function open() {
  Database.close();
  Model.attachDatabase(await Database.connect('day-close-test'));
}

const plan = (id: string, date = YESTERDAY) => ({
  id,
  date,
  user_id: 'u',
  store_location_id: 'sl',
  client_id: 'c',
  hour_target: 1,
});

/** The shift of the day, started at 8:00 and in the given state since `touched`. */
async function shift(date: string, status: number, touched: Date, duration = 0) {
  // Seeding with synced true matters: a closed record must turn to false, and a record that
  // closing skips must still read true.
  await WorkDay.upsert({
    date,
    status,
    duration,
    date_start: `${date} 08:00:00`,
    lastDurationTouchAt: touched,
    synced: true,
  });
}

/** A visit checked in at `checkedIn`, in the given state since `touched`. */
async function visit(
  id: string,
  status: number,
  checkedIn: Date,
  touched = checkedIn,
  date = YESTERDAY,
) {
  // Both records carry the same date, because lastActivity gathers a day's visits from the plans
  // and from their execution data.
  await Plan.upsert(plan(id, date));
  await PlanData.upsert({
    plan_id: id,
    date,
    status,
    duration: 0,
    startedAt: checkedIn,
    lastDurationTouchAt: touched,
    synced: true,
  });
}

beforeEach(async () => {
  // Sets the clock to 7:30 on 15 March, later than every expected closing time, so closing at the
  // current moment would fail the comparisons.
  jest.useFakeTimers({ now: at(7, 30, 15) });
  await open();
});
afterEach(() => jest.useRealTimers());

describe('the last activity of a day', () => {
  // The candidates are 8:00 for the shift, 9:10 for the check-in, 16:00 for the stock line, 17:05
  // for the answer and 18:42 for the photo. The stock line is written last yet is not the latest,
  // so the order of writing cannot decide the result.
  it('is the latest moment any of its work was recorded: a photo after the last answer', async () => {
    await shift(YESTERDAY, WorkDay.STATUS_STARTED, at(8, 0));
    await visit('p', PlanData.STATUS_STARTED, at(9, 10));
    await PlanTask.upsert({ id: 'pt', plan_id: 'p', task_id: 't' });
    await PlanTaskData.upsert({ plan_task_id: 'pt', status: 1, finishedAt: at(17, 5) });
    await PlanTaskDocument.insert({
      plan_task_id: 'pt',
      filePath: 'a.jpg',
      key: 'a.jpg',
      uploadedAt: at(18, 42),
    });
    await PlanStock.upsert({ id: 'ps', plan_id: 'p', product_id: 'x', target_qty: 1 });
    await PlanStockData.upsert({ plan_stock_id: 'ps', status: 1, qty: 1, finishedAt: at(16, 0) });
    expect(lastActivity(YESTERDAY)).toEqual(at(18, 42));
    // Another day's work is not this day's.
    expect(lastActivity('2026-03-13')).toBeNull();
  });
});

describe('closing the days a new day finds open', () => {
  it.each([
    // shift status, its last touch, the visit's status and touch, closing time, shift's worked s, visit's
    ['a running shift and visit', 2, at(8, 0), 2, at(9, 10), at(9, 10), 70 * 60, 0],
    ['a paused shift and its paused visit', 3, at(12, 0), 3, at(12, 0), at(12, 0), 3600, 1800],
    ['a running shift alone', 2, at(8, 0), null, null, at(8, 0), 0, null],
  ] as const)(
    '%s: ended at the last activity, the night not counted',
    async (_case, shiftStatus, shiftTouch, visitStatus, visitTouch, closedAt, worked, visited) => {
      // The paused ones already hold what they ran: an hour of shift, half an hour of visit.
      await shift(YESTERDAY, shiftStatus, shiftTouch, shiftStatus === 3 ? 3600 : 0);
      // The visit is checked in at 9:10 in either state; only its last touch differs. A null
      // status leaves the day with a shift alone.
      if (visitStatus !== null) {
        await visit('p', visitStatus, at(9, 10), visitTouch!);
        if (visitStatus === 3) await PlanData.item('p')!.update({ duration: 1800 });
      }
      // One entry is expected even when both a shift and a visit were open, since the days are
      // collected without duplicates.
      expect(await closeEarlierDays(TODAY)).toEqual([{ date: YESTERDAY, at: closedAt }]);

      const day = WorkDay.item<WorkDay>(YESTERDAY)!;
      // In the running case the shift counts from its 8:00 touch to the 9:10 closing, 70 minutes
      // or 4200 seconds. A paused shift adds nothing to its stored 3600, although its last touch
      // was hours after the start.
      expect(day).toMatchObject({
        status: WorkDay.STATUS_ENDED,
        date_end: `${YESTERDAY} ${String(closedAt.getHours()).padStart(2, '0')}:${String(closedAt.getMinutes()).padStart(2, '0')}:00`,
        duration: worked,
        needsSync: true,
        synced: false,
      });
      if (visited !== null) {
        expect(PlanData.item<PlanData>('p')).toMatchObject({
          status: PlanData.STATUS_ENDED,
          finishedAt: closedAt,
          duration: visited,
          needsSync: true,
          synced: false,
        });
      }
    },
  );

  // The ended shift is not among the open records, so the day is found through its visit alone.
  it("closes a visit left paused when its day's shift was finished", async () => {
    await shift(YESTERDAY, WorkDay.STATUS_ENDED, at(18, 0), 3600);
    await visit('p', PlanData.STATUS_PAUSED, at(9, 10), at(18, 0));
    expect(await closeEarlierDays(TODAY)).toEqual([{ date: YESTERDAY, at: at(18, 0) }]);
    expect(PlanData.item<PlanData>('p')!.status).toBe(PlanData.STATUS_ENDED);
    // The finished shift keeps what it had.
    expect(WorkDay.item<WorkDay>(YESTERDAY)).toMatchObject({ duration: 3600, synced: true });
  });

  it('leaves today, and days already closed, as they are; each open earlier day is closed', async () => {
    await shift(TODAY, WorkDay.STATUS_STARTED, at(7, 0, 15));
    await visit('today', PlanData.STATUS_STARTED, at(7, 10, 15), at(7, 10, 15), TODAY);
    await shift('2026-03-12', WorkDay.STATUS_STARTED, at(8, 0, 12));
    await shift(YESTERDAY, WorkDay.STATUS_ENDED, at(18, 0));
    // Nothing was recorded on the 12th after the shift's start at 8:00, so it closes at that very
    // moment. Today's records fail the strict date comparison, and yesterday's shift has already
    // ended.
    expect(await closeEarlierDays(TODAY)).toEqual([{ date: '2026-03-12', at: at(8, 0, 12) }]);
    expect(WorkDay.item<WorkDay>(TODAY)!.status).toBe(WorkDay.STATUS_STARTED);
    expect(PlanData.item<PlanData>('today')!.status).toBe(PlanData.STATUS_STARTED);
    // A second run finds nothing, because the first one left the earlier shift ended; closing can
    // be repeated without changing a day again.
    expect(await closeEarlierDays(TODAY)).toEqual([]);
  });
});

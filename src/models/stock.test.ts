/*
 * Checks that finishing a stock line saves its count once: a line with no data or with pending
 * data accepts it, a done line refuses it. The clock is held at T0 so that the saved time can be
 * compared exactly.
 */
import { Database, Model, PlanStock, PlanStockData } from './index';

/**
 * Months count from 0, so this is 15 March, 10:00 local time.
 */
const T0 = new Date(2026, 2, 15, 10, 0, 0);

describe('stock lines', () => {
  beforeEach(async () => {
    jest.useFakeTimers({ now: T0 });
    Database.close();
    Model.attachDatabase(await Database.connect('stock-test'));
    await PlanStock.upsert(
      ['fresh', 'downloaded', 'done'].map((id) => ({
        id,
        plan_id: 'p',
        product_id: 'pr',
        target_qty: 10,
      })),
    );
    // "fresh" gets no data on purpose. "done" carries a time far from T0, so a finish that wrote
    // over it would show.
    await PlanStockData.insert([
      { plan_stock_id: 'downloaded', qty: 0, status: 0, synced: true },
      { plan_stock_id: 'done', qty: 4, reason_id: 'r1', status: 1, finishedAt: new Date(0) },
    ]);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['without data', 'fresh', 0],
    ['with downloaded data', 'downloaded', 0],
  ])('finish on a line %s saves the count as done and pending', async (_name, id, before) => {
    // The same object is kept through the test, to show that its own view changes after the save.
    const line = PlanStock.item(id)!;
    expect([line.getQuantity(), line.isDone()]).toEqual([before, false]);
    expect(await line.finish(7, 'r2')).toBeTruthy();
    expect(PlanStockData.item(id)!.toJSON()).toEqual({
      plan_stock_id: id,
      qty: 7,
      reason_id: 'r2',
      status: PlanStockData.STATUS_DONE,
      finishedAt: T0,
      needsSync: true,
      synced: false,
    });
    // The same object now knows its line is done: a second finish changes nothing.
    expect([line.getQuantity(), line.isDone()]).toEqual([7, true]);
    expect(await line.finish(1, null)).toBe(false);
    expect(PlanStockData.item(id)!.qty).toBe(7);
  });

  it('finish on a done line is refused and keeps its count, reason and time', async () => {
    const line = PlanStock.item('done')!;
    // Taken before the call, to compare with the record looked up again afterwards.
    const before = line.data!.toJSON();
    expect(await line.finish(9, null)).toBe(false);
    expect(PlanStockData.item('done')!.toJSON()).toEqual(before);
  });
});

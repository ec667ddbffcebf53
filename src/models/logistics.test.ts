/*
 * Checks how a logistic item reports its quantity before and after it is answered. Two items share
 * the same values but just one has a data record, which separates "no answer" from "answered with
 * 0". The test then finishes the other item and reads it again through the same object.
 */
import { Database, Model, PlanLogistic, PlanLogisticData } from './index';

describe('logistic items', () => {
  beforeEach(async () => {
    Database.close();
    Model.attachDatabase(await Database.connect('logistics-test'));
    await PlanLogistic.upsert(
      ['l1', 'l2'].map((id) => ({
        id,
        plan_id: 'p',
        logistic_product_id: 'lp',
        type: 'gop',
        target: 5,
        done: 0,
        sold: 0,
      })),
    );
    // Gives `l2` a done answer of 0 and leaves `l1` without a data record.
    await PlanLogisticData.insert({ plan_logistic_id: 'l2', qty: 0, status: 1 });
  });

  it('answers false for the quantity of an item without data, and its number otherwise', async () => {
    const fresh = PlanLogistic.item('l1')!;
    expect([fresh.getQuantity(), fresh.isDone(), fresh.hasData()]).toEqual([false, false, false]);
    // A done item counted 0 gives the number 0, not false.
    expect(PlanLogistic.item('l2')!.getQuantity()).toBe(0);

    expect(await fresh.finish(3)).toBeTruthy();
    expect(PlanLogisticData.item('l1')!.toJSON()).toMatchObject({
      qty: 3,
      status: 1,
      needsSync: true,
      synced: false,
    });
    // The same object read "no data" above, so this fails if the earlier null is held on to after
    // the write.
    expect([fresh.getQuantity(), fresh.isDone()]).toEqual([3, true]);
    expect(await fresh.finish(8)).toBe(false);
    expect(PlanLogisticData.item('l1')!.qty).toBe(3);
  });
});

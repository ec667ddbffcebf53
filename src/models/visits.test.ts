/*
 * Exercises the visit rules on stored rows: the allowed check-in distance, the route list grouped
 * by store, what holds back a check-out, and the task cards by category. The outer hook connects
 * the database before each test; the inner hooks and the tests then write the rows they need
 * through the fixture and the models. Some tests save an answer between two calls on the same plan
 * object and expect the second call to see it.
 */
import {
  Database,
  groupByCategory,
  missingForCheckOut,
  Model,
  nextMissing,
  Plan,
  PlanData,
  PlanLogistic,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  Product,
  StoreLocation,
  Task,
  TaskCategory,
} from '.';
import { loadPlanGroups } from './route';
import { DAY, addCategory, addPlan, addPlanTask, addStore } from './testing/visitFixture';
import { DEFAULT_CHECKIN_DISTANCE, allowedCheckinDistance, isVisitComplete } from './visits';

/** The visit screen's task cards: answers are read afresh, as the screen reads them. */
function taskGroups(planTasks: Iterable<PlanTask>, displayedCategory?: TaskCategory | null) {
  return groupByCategory<TaskCategory, PlanTask>({
    items: planTasks,
    // Undefined when the task record is missing, which leaves that plan task out of every card.
    categoryIdOf: (pt) => pt.task?.task_category_id,
    // Looked up by id instead of through pt.data, which may still hold the answer it first saw. No
    // row counts as not done.
    isDone: (pt) => PlanTaskData.item(pt.id)?.isDone() ?? false,
    findCategories: (ids) => TaskCategory.findIn('id', ids),
    findCategory: (id) => TaskCategory.item(id),
    displayedCategoryId: displayedCategory?.id ?? null,
  });
}

/**
 * Must run before any model is read or written. The tests also rely on starting without earlier
 * rows: plan 'p' is reused, and the case of a visit without tasks would fail if an unanswered one
 * were left over.
 */
async function openTestDatabase() {
  Database.close();
  Model.attachDatabase(await Database.connect('visits-test'));
}

const { STATUS_NEW, STATUS_ENDED, STATUS_STARTED, STATUS_PAUSED } = PlanData;

beforeEach(async () => {
  await openTestDatabase();
});

describe('the allowed check-in distance', () => {
  it.each([
    ['a valid radius', 150, '500', 150],
    ['a radius of 10 uses the setting', 10, '500', 500],
    ['a radius of 0 uses the setting', 0, '500', 500],
    ['no radius uses the setting', null, '500', 500],
    ['a setting of 10 falls back', null, '10', DEFAULT_CHECKIN_DISTANCE],
    ['a missing setting falls back', null, null, DEFAULT_CHECKIN_DISTANCE],
    ['a setting that is not a number falls back', 5, 'abc', DEFAULT_CHECKIN_DISTANCE],
    ['a decimal setting is read as such', null, '75.5', 75.5],
  ])('%s', async (_case, radius, setting, expected) => {
    await addStore('sl', { radius });
    // The limit is strictly above 10, so 10 itself fails for radius and setting alike. The setting
    // is text: parseFloat gives 75.5 for '75.5' and NaN for 'abc'. In the 'abc' row the radius of
    // 5 fails as well, so both sources are rejected before the default of 200 applies.
    expect(allowedCheckinDistance(StoreLocation.item('sl'), setting)).toBe(expected);
  });
});

describe('the route list groups', () => {
  beforeEach(async () => {
    // Ids out of order, one not a whole number; the far store is listed first.
    await addStore('10', { lat: 44.5, lng: 26.2 });
    await addStore('2', { lat: 44.41, lng: 26.1 });
    await addStore('x', { lat: 0, lng: 26.1 });
    // 0.001 degrees of latitude north of the position used below, about 111 m, hence the expected
    // '0.11' in kilometres. Store '2' is ten times as far.
    await addStore('7', { lat: 44.401, lng: 26.1 });
    await addPlan('p-x', 'x');
    await addPlan('p-10a', '10', STATUS_ENDED, { duration: 600, synced: true });
    await addPlan('p-10b', '10', STATUS_ENDED, { duration: 330, synced: true });
    await addPlan('p-2a', '2', STATUS_ENDED, { duration: 60, synced: true });
    // No status, so this plan has no visit data. Beside the ended and synced 'p-2a' it makes store
    // '2' both under way and not synced.
    await addPlan('p-2b', '2');
    await addPlan('p-7', '7', STATUS_PAUSED, { duration: 120 });
  });

  it('gives each store one status, the summed minutes and whether all visits reached the server', () => {
    const byId = Object.fromEntries(loadPlanGroups(DAY, null).map((g) => [g.storeLocationId, g]));
    // Durations are stored in seconds and shown in whole minutes: 600 + 330 = 930 seconds is 15.5
    // minutes, and the half is dropped.
    expect(byId['10']).toMatchObject({ status: STATUS_ENDED, duration: 15, synced: true });
    // New next to ended reads as under way; so does a paused visit.
    expect(byId['2']).toMatchObject({ status: STATUS_STARTED, duration: 1, synced: false });
    expect(byId['7']).toMatchObject({ status: STATUS_STARTED, duration: 2, synced: false });
    expect(byId.x).toMatchObject({ status: STATUS_NEW, duration: 0, synced: false });
  });

  it('keeps whole-number ids first in numeric order without a position', () => {
    const groups = loadPlanGroups(DAY, null);
    // The stores were added as 10, 2, x, 7, and comparing ids as text would put '10' before '2';
    // only a numeric comparison gives this order.
    expect(groups.map((g) => g.storeLocationId)).toEqual(['2', '7', '10', 'x']);
    expect(groups.every((g) => g.distance === undefined && g.distanceMeters === Infinity)).toBe(
      true,
    );
  });

  it('sorts nearest first, with stores at latitude 0 last', () => {
    const groups = loadPlanGroups(DAY, { lat: 44.4, lng: 26.1 });
    expect(groups.map((g) => g.storeLocationId)).toEqual(['7', '2', '10', 'x']);
    expect(groups[0].distance).toBe('0.11');
    // Store 'x' has a longitude but latitude 0, which counts as having no place: it gets no
    // distance text and sorts after the farthest real one.
    expect(groups[3].distance).toBeUndefined();
  });

  it('lists nothing for a day without plans', () => {
    expect(loadPlanGroups('2026-03-11', { lat: 44.4, lng: 26.1 })).toEqual([]);
  });
});

describe('check-out completeness', () => {
  beforeEach(async () => {
    await addStore('sl');
    await addPlan('p', 'sl', STATUS_STARTED);
    await addCategory('cat');
  });

  it('lets a visit whose tasks are all not applicable or done finish', async () => {
    await addPlanTask('a', 'p', 'cat', { notApplicable: true });
    await addPlanTask('b', 'p', 'cat', { done: true });
    expect(isVisitComplete(Plan.item('p')!)).toBe(true);
  });

  it('counts a plan task whose task record is missing', async () => {
    await addPlanTask('a', 'p', 'cat', { done: true });
    await addPlanTask('orphan', 'p', 'cat', {}, null);
    const plan = Plan.item('p')!;
    expect(isVisitComplete(plan)).toBe(false);
    // ... though it shows in no group.
    expect(taskGroups(plan.planTasks).map((g) => g.countTotal)).toEqual([1]);
  });

  it('sees answers saved after the plan was first read', async () => {
    await addPlanTask('a', 'p', 'cat');
    const plan = Plan.item('p')!;
    expect(isVisitComplete(plan)).toBe(false);
    expect(taskGroups(plan.planTasks).map((g) => g.countValid)).toEqual([0]);
    // The plan object is not fetched again after this write, so both checks below pass only if
    // answers are read from the database on each call.
    await PlanTaskData.upsert({ plan_task_id: 'a', status: 1 });
    expect(isVisitComplete(plan)).toBe(true);
    expect(taskGroups(plan.planTasks).map((g) => g.countValid)).toEqual([1]);
  });

  it('lets a visit without tasks finish', () => {
    expect(isVisitComplete(Plan.item('p')!)).toBe(true);
  });

  it("lists what is missing in the visit's order: answers, photos, reasons", async () => {
    await addPlanTask('open', 'p', 'cat');
    await addPlanTask('na', 'p', 'cat', { notApplicable: true });
    await addPlanTask('done', 'p', 'cat', { done: true });
    // "No" takes two photos; one of them was deleted after the answer was saved.
    await addPlanTask('shy', 'p', 'cat');
    // Replaces the task that addPlanTask has just stored under the same id, to add the photo
    // fields the fixture has no parameter for.
    await Task.upsert({
      id: 't-shy',
      task_category_id: 'cat',
      name: 'Task shy',
      has_images_noncompliant: 1,
      min_images_noncompliant: 2,
    });
    // `compliant` 0 selects the non-compliant minimum of 2, and one photograph is stored below, so
    // the entry reads 1/2. Although its status is 0 like an open task's, this one is expected
    // under 'photos' and not 'answer'.
    await PlanTaskData.upsert({
      plan_task_id: 'shy',
      compliant: 0,
      status: 0,
      finishedAt: new Date(2026, 2, 10, 10, 0),
    });
    await PlanTaskDocument.insert({
      plan_task_id: 'shy',
      filePath: 'file:///a.jpg',
      key: 'file:///a.jpg',
      uploadedAt: new Date(),
    });
    await addPlanTask('orphan', 'p', 'cat', {}, null);
    await Product.upsert({ id: 'pr', name: 'Apa', product_category_id: 'pc' });
    // Four lines told apart by their data rows: 3 of 5 without a reason, 3 of 5 with one, 5 of 5,
    // and no row. Just the first is expected in the list, so a line that was never counted does
    // not hold the visit back.
    await PlanStock.upsert([
      { id: 'no-reason', plan_id: 'p', product_id: 'pr', target_qty: 5 },
      { id: 'with-reason', plan_id: 'p', product_id: 'pr', target_qty: 5 },
      { id: 'on-target', plan_id: 'p', product_id: 'pr', target_qty: 5 },
      { id: 'not-counted', plan_id: 'p', product_id: 'pr', target_qty: 5 },
    ]);
    await PlanStockData.upsert([
      { plan_stock_id: 'no-reason', qty: 3, status: 1 },
      { plan_stock_id: 'with-reason', qty: 3, reason_id: 'r', status: 1 },
      { plan_stock_id: 'on-target', qty: 5, status: 1 },
    ]);
    // Logistic items never hold a visit back.
    await PlanLogistic.upsert({
      id: 'l',
      plan_id: 'p',
      logistic_product_id: 'lp',
      type: 'gop',
      target: 1,
      done: 0,
      sold: 0,
    });

    const missing = missingForCheckOut(Plan.item('p')!);
    expect(
      missing.map((m) => [
        m.kind,
        m.kind === 'reason' ? m.planStock.id : m.planTask.id,
        m.position,
        m.kind === 'photos' ? `${m.photos}/${m.minimum}` : '',
      ]),
    ).toEqual([
      ['answer', 'open', 0, ''],
      ['photos', 'shy', 3, '1/2'],
      ['answer', 'orphan', 4, ''],
      ['reason', 'no-reason', 5, ''],
    ]);
    expect(isVisitComplete(Plan.item('p')!)).toBe(false);

    // "Urmatorul" goes on from the item opened last, round to the first.
    const next = (after: number | null) => nextMissing(missing, after)?.position;
    // The search takes the first missing position greater than the one given, which need not be
    // missing itself: from 1 it goes to 3. Nothing follows 5, so it wraps to 0, and null also
    // starts at the first.
    expect([next(null), next(0), next(1), next(4), next(5)]).toEqual([0, 3, 3, 5, 0]);
    expect(nextMissing([], 2)).toBeNull();
  });
});

describe('the task groups', () => {
  beforeEach(async () => {
    await addStore('sl');
    await addPlan('p', 'sl', STATUS_STARTED);
  });

  // A function, so the query runs inside each test, once the database is attached and the rows are
  // written.
  const tasks = () => PlanTask.find('plan_id = $0', 'p');

  it('treats a category whose parent record is missing as a root', async () => {
    await addCategory('5', 'gone');
    await addPlanTask('a', 'p', '5', { done: true });
    expect(taskGroups(tasks()).map((g) => [g.categoryId, g.isLeaf, g.status])).toEqual([
      ['5', true, 1],
    ]);
  });

  it('makes one card for two categories under the same root, counting done tasks only', async () => {
    await addCategory('1');
    await addCategory('3', '1');
    await addPlanTask('a', 'p', '1', { done: true });
    await addPlanTask('b', 'p', '3', { notApplicable: true });
    await addPlanTask('c', 'p', '3');
    const groups = taskGroups(tasks());
    expect(groups).toHaveLength(1);
    // Category '3' is a child of '1', so all three tasks meet at root '1'. The not applicable task
    // 'b' adds to the total but not to countValid, although the same answer would let a check-out
    // pass. Status is 2 here, against 1 above where the single task was done.
    expect(groups[0]).toMatchObject({ categoryId: '1', countValid: 1, countTotal: 3, status: 2 });
    expect(groups[0].items.map((pt) => pt.id).sort()).toEqual(['a', 'b', 'c']);
  });

  it('orders whole-number category ids numerically before the others', async () => {
    // Inserted out of order on purpose; text order would put '20' before '3'.
    for (const id of ['b', '20', '3']) {
      await addCategory(id);
      await addPlanTask(`t${id}`, 'p', id);
    }
    expect(taskGroups(tasks()).map((g) => g.categoryId)).toEqual(['3', '20', 'b']);
  });

  it('below a displayed category that is not top-level, its own tasks gather under its root', async () => {
    await addCategory('1');
    await addCategory('2', '1');
    await addCategory('4', '2');
    await addPlanTask('own', 'p', '2');
    await addPlanTask('below', 'p', '4', { done: true });
    // The chain is 1 > 2 > 4 with '2' displayed. 'below' sits in '4', a direct child of '2', and
    // gets a leaf card. 'own' sits in '2' itself, so its walk continues to the top and ends in a
    // card for '1' that is not a leaf.
    const groups = taskGroups(tasks(), TaskCategory.item('2'));
    // The walk up from "2" never meets a category whose parent is "2".
    expect(groups.map((g) => [g.categoryId, g.isLeaf, g.countTotal])).toEqual([
      ['1', false, 1],
      ['4', true, 1],
    ]);
  });
});

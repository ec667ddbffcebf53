/*
 * Checks how pending changes become the sync screen's queue and the marks on the cards. The first
 * group feeds hand-made entries, refusals and sending ids to the pure grouping and marking
 * functions. The second fills a store with one visit and a pending change of every kind, then
 * reads the queue and marks through the same path the app uses. Its tests find rows by position,
 * so they rely on the fixed order of the kinds and on the fixture being rebuilt before each test.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  Client,
  Document,
  DocumentFeedback,
  LogisticProduct,
  Plan,
  PlanData,
  PlanLogistic,
  PlanLogisticData,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  Product,
  StoreLocation,
  Task,
  UserNotification,
  WorkDay,
} from '../models';
import { groupQueue, marksOf, readSyncMarks, readSyncQueue, type QueueEntry } from './queue';
import { recordRefusal } from './refusals';
import { openStore } from './testing/support';
import { pendingUnits } from './units';

const visit = (planId: string, storeLocationId: string) => ({
  planId,
  storeLocationId,
  store: `Store ${storeLocationId}`,
  client: `Client ${planId}`,
});

/**
 * The id doubles as the title, and a null visit sends the entry to the part kept outside the
 * stores.
 */
const entry = (
  id: string,
  kind: QueueEntry['kind'],
  at: ReturnType<typeof visit> | null,
  item: string | null = null,
): QueueEntry => ({ id, kind, title: id, visit: at, item, photo: null });

/** A grouping in short: "store > visit > kind: id=state" lines. */
function outline(queue: ReturnType<typeof groupQueue>): string[] {
  // Takes the groups of a visit as well as those outside any visit, since both have the same
  // shape.
  const rows = (groups: { kind: string; rows: { id: string; state: string }[] }[]) =>
    groups.map((g) => `${g.kind}: ${g.rows.map((r) => `${r.id}=${r.state}`).join(' ')}`);
  return [
    ...queue.stores.flatMap((store) =>
      store.visits.flatMap((v) =>
        rows(v.kinds).map((line) => `${store.name} > ${v.client} > ${line}`),
      ),
    ),
    ...rows(queue.other).map((line) => `other > ${line}`),
  ];
}

describe('grouping the waiting changes', () => {
  it('goes by store and visit in upload order, then by kind, with the rest apart', () => {
    const p1 = visit('p1', 's1');
    const p2 = visit('p2', 's2');
    // Shares store s1 with p1. Its change comes after one for s2, yet it must be listed under s1,
    // because a store keeps the place of its first change.
    const p3 = visit('p3', 's1');
    const entries = [
      entry('task-a', 'task', p1),
      entry('stock-a', 'stock', p2),
      entry('shift', 'shift', null),
      entry('photo-a', 'photo', p1),
      entry('task-b', 'task', p1),
      entry('checkin', 'visit', p3),
      entry('read', 'notification', null),
      entry('gop-a', 'gop', p2),
      entry('posm-a', 'posm', p2),
    ];
    // The second argument maps refused ids to the server's words, the third holds the ids in the
    // request under way.
    const queue = groupQueue(
      entries,
      new Map([['task-b', 'Motivul lipseste']]),
      new Set(['photo-a', 'shift']),
    );
    expect(outline(queue)).toEqual([
      'Store s1 > Client p1 > task: task-a=waiting task-b=refused',
      'Store s1 > Client p1 > photo: photo-a=sending',
      'Store s1 > Client p3 > visit: checkin=waiting',
      'Store s2 > Client p2 > stock: stock-a=waiting',
      'Store s2 > Client p2 > posm: posm-a=waiting',
      'Store s2 > Client p2 > gop: gop-a=waiting',
      'other > notification: read=waiting',
      'other > shift: shift=sending',
    ]);
    // Nine entries: task-b is refused, photo-a and shift are being sent, and the other six wait.
    expect(queue.counts).toEqual({ waiting: 6, sending: 2, refused: 1 });
    const refused = queue.stores[0].visits[0].kinds[0].rows[1];
    expect(refused.message).toBe('Motivul lipseste');
  });

  it.each([
    ['neither', 'waiting', false, false],
    ['in the request under way', 'sending', false, true],
    ['refused', 'refused', true, false],
    ['refused, whatever the request under way', 'refused', true, true],
  ])('a change %s reads %s', (_name, state, refused, sending) => {
    // With no visit, the single entry lands in the first group of the outside part, where the
    // state is read below.
    const queue = groupQueue(
      [entry('x', 'quiz', null)],
      new Map(refused ? [['x', 'nu']] : []),
      new Set(sending ? ['x'] : []),
    );
    expect(queue.other[0].rows[0].state).toBe(state);
  });

  it.each([
    ['waiting answer, photo under way', 'sending', ['waiting', 'sending']],
    ['refused answer, waiting photo', 'refused', ['refused', 'waiting']],
    ['waiting answer, refused photo', 'refused', ['waiting', 'refused']],
  ] as const)('an item with a %s is marked %s', (_name, expected, [answer, photo]) => {
    // Both rows point at the same item, which takes the graver state: waiting weighs 0, sending 1
    // and refused 2. The last two cases put the refusal first and then second, so the result can't
    // hang on the order of the rows.
    const marks = marksOf([
      { id: 'PlanTaskData:t1', item: 'PlanTask:t1', state: answer },
      { id: 'PlanTaskDocument:f1', item: 'PlanTask:t1', state: photo },
    ]);
    expect(marks.get('PlanTask:t1')).toBe(expected);
    expect(marks.get('PlanTaskDocument:f1')).toBe(photo);
    expect(marks.get('PlanTask:t2')).toBeUndefined();
  });
});

describe('reading the waiting changes from the store', () => {
  const pending = { needsSync: true, synced: false };
  // Serves as the photo's file path and as its key, so it also ends the id under which the photo's
  // own mark is found.
  const photoPath = join(tmpdir(), 'raft-1.jpg');

  beforeEach(async () => {
    await openStore('sync-queue-test');
    await StoreLocation.upsert({ id: 's1', name: 'Mega Unirii', store_id: 'st' });
    await Client.upsert({ id: 'c1', name: 'Carpatina' });
    await Plan.upsert({
      id: 'p1',
      date: '2026-03-10',
      user_id: 'u',
      store_location_id: 's1',
      client_id: 'c1',
      hour_target: 1,
    });
    await PlanData.upsert({ plan_id: 'p1', date: '2026-03-10', status: 2, ...pending });
    await Task.upsert({ id: 't', task_category_id: 'tc', name: 'Raft curat' });
    await PlanTask.upsert({ id: 'pt1', plan_id: 'p1', task_id: 't' });
    await PlanTaskData.upsert({ plan_task_id: 'pt1', status: 1, ...pending });
    await PlanTaskDocument.insert({
      plan_task_id: 'pt1',
      filePath: photoPath,
      key: photoPath,
      uploadedAt: new Date(2026, 2, 10),
      ...pending,
    });
    await Product.upsert({ id: 'pr', name: 'Apa plata', product_category_id: 'pc' });
    await PlanStock.upsert({ id: 'ps1', plan_id: 'p1', product_id: 'pr', target_qty: 5 });
    await PlanStockData.upsert({ plan_stock_id: 'ps1', qty: 2, status: 1, ...pending });
    await LogisticProduct.upsert({
      id: 'lp',
      name: 'Stand bere',
      logistic_campaign_id: 'lc',
      logistic_category_id: 'lk',
    });
    // Two lines for the same product on the same visit differ only in type, which alone decides
    // whether a change is listed as posm or gop.
    await PlanLogistic.upsert(
      ['posm', 'gop'].map((type) => ({
        id: `pl-${type}`,
        plan_id: 'p1',
        logistic_product_id: 'lp',
        type,
        target: 1,
        done: 0,
        sold: 0,
      })),
    );
    await PlanLogisticData.upsert(
      ['posm', 'gop'].map((type) => ({ plan_logistic_id: `pl-${type}`, qty: 1, ...pending })),
    );
    await WorkDay.upsert({ date: '2026-03-10', status: 2, ...pending });
    await UserNotification.upsert({
      id: 'n1',
      user_id: 'u',
      title: 'Campanie noua',
      message: 'm',
      date: new Date(2026, 2, 9),
      read: true,
      ...pending,
    });
    await Document.upsert({
      id: 'd1',
      document_category_id: 'dc',
      name: 'Ghid raft',
      description: '',
    });
    // No pending flags are given here, yet the tests below expect a quiz row: a feedback counts as
    // waiting just as it is stored.
    await DocumentFeedback.upsert({ document_id: 'd1', is_valid: true, score: 1 });
  });

  it('lists every kind under its store and visit, named as the merchandiser knows it', () => {
    const queue = readSyncQueue();
    expect(queue.stores.map((s) => [s.name, s.visits.map((v) => v.client)])).toEqual([
      ['Mega Unirii', ['Carpatina']],
    ]);
    // A visit's own change has an empty title, shown here as a dash; the photo takes the name of
    // the task it belongs to.
    const kinds = queue.stores[0].visits[0].kinds.map((k) => [
      k.kind,
      k.rows.map((r) => r.title || '-'),
    ]);
    expect(kinds).toEqual([
      ['visit', ['-']],
      ['task', ['Raft curat']],
      ['photo', ['Raft curat']],
      ['stock', ['Apa plata']],
      ['posm', ['Stand bere']],
      ['gop', ['Stand bere']],
    ]);
    expect(queue.stores[0].visits[0].kinds[2].rows[0].photo).toBe(photoPath);
    expect(queue.other.map((k) => [k.kind, k.rows.map((r) => r.title)])).toEqual([
      ['quiz', ['Ghid raft']],
      ['notification', ['Campanie noua']],
      ['shift', ['2026-03-10']],
    ]);
    // One each of visit, task, photo, stock, posm, gop, quiz, notification and shift makes nine.
    expect(queue.counts).toEqual({ waiting: 9, sending: 0, refused: 0 });
  });

  it('shows a refusal while the record would send the same, and the items it marks', async () => {
    // The refusal is recorded against the unit as it stands now, so it holds only while the record
    // would upload the same content.
    const task = pendingUnits().find((u) => u.id === 'PlanTaskData:pt1')!;
    await recordRefusal(task, 'Motivul lipseste');
    // Reads the queue afresh at each call, so the same expression follows the record through its
    // changes. Index 1 is the task group, right after the visit's.
    const row = () => readSyncQueue().stores[0].visits[0].kinds[1].rows[0];
    expect(row()).toMatchObject({ state: 'refused', message: 'Motivul lipseste' });
    const marks = readSyncMarks();
    expect(marks.get('PlanTask:pt1')).toBe('refused');
    expect(marks.get('PlanStock:ps1')).toBe('waiting');
    expect(marks.get(`PlanTaskDocument:${photoPath}`)).toBe('waiting');

    // Changed since, the answer goes again: it waits.
    await PlanTaskData.upsert({ plan_task_id: 'pt1', comment: 'refacut', ...pending });
    // The new comment changes what would be sent, so the stored refusal no longer holds and its
    // message goes with it.
    expect(row()).toMatchObject({ state: 'waiting', message: null });

    // Confirmed by the server, it is no longer listed nor marked.
    await PlanTaskData.upsert({ plan_task_id: 'pt1', needsSync: false, synced: true });
    expect(readSyncQueue().stores[0].visits[0].kinds.map((k) => k.kind)).not.toContain('task');
    // The photo's row names the same task as its item, so the card keeps a mark after the answer
    // itself is confirmed.
    expect(readSyncMarks().get('PlanTask:pt1')).toBe('waiting'); // its photo still waits
  });

  it('marks the rows of the request under way as being sent', () => {
    // Rows are matched by unit id, the record's kind and key joined by a colon.
    const queue = readSyncQueue(['WorkDay:2026-03-10']);
    // Shift is the last kind in the list, hence the last group outside the visits.
    expect(queue.other.at(-1)!.rows[0].state).toBe('sending');
    expect(queue.counts).toMatchObject({ sending: 1, waiting: 8 });
  });
});

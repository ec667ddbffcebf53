/*
 * Checks how a server answer becomes stored records, from converting single fields up to a whole
 * exchange. The persistData tests hand in answer data directly and read the records back, the
 * syncData test adds the answer's user, and the sync tests run the full path against a capture
 * server whose reply each test sets. Throughout, a record with needsSync true and synced false
 * holds a change still to send, which the download must leave alone. The sync tests also look at
 * the stored sync time, which may move on only once the data is in the store.
 */
import { answerJson, startCaptureServer, type Responder } from '../api/testing/captureServer';
import {
  Document,
  DocumentAnswer,
  DocumentCategory,
  DocumentQuestion,
  DocumentUpload,
  Plan,
  PlanData,
  PlanLogisticData,
  PlanStockData,
  PlanTaskData,
  Product,
  Reason,
  StoreLocation,
  Task,
  User,
  UserNotification,
  WorkDay,
  type Model,
  type ModelClass,
  type PlainObject,
} from '../models';
import { keyValue } from '../platform/keyValue';
import { nodeNetwork } from '../platform/network.node';
import { DownstreamSyncService } from './DownstreamSyncService';
import { captureWarnings, failNextCommit, openStore, pointAt } from './testing/support';

/**
 * Holds no status, duration or check-in fields, so a test that leaves them out sees what the
 * service does when the server is silent about them. Whatever is in extra wins over the defaults.
 */
const plan = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  date: '2026-03-15',
  user_id: 'u1',
  store_location_id: 'sl1',
  client_id: 'c1',
  hour_target: 1,
  ...extra,
});

// Runs ahead of the beforeEach inside the sync block. The tests count on an empty store: several
// reuse the id p1, and the failing syncs expect no plans at all.
beforeEach(() => openStore('downstream-test'));

describe('persistData', () => {
  it('seeds execution records when missing, keeps one with a change to send, and merges the plan itself', async () => {
    await DownstreamSyncService.persistData({
      plans: [plan('p1', { status: 2, duration: 60, date_check_in: '2026-03-15 09:00:00' })],
    });
    // Built from the plan object itself: date_check_in becomes a local Date, the absent
    // date_check_out becomes null, and the two flags are set by the service because a copy from
    // the server has nothing left to send.
    expect(PlanData.item('p1')).toMatchObject({
      date: '2026-03-15',
      status: 2,
      duration: 60,
      startedAt: new Date(2026, 2, 15, 9, 0, 0),
      finishedAt: null,
      synced: true,
      needsSync: false,
    });
    // Both flags matter: the merge skips a record only when needsSync is true and synced is not.
    await PlanData.item('p1')!.update({ status: 1, needsSync: true, synced: false });

    // One call covers both outcomes for plans: p1 now has a pending change and p2 is new. The task
    // line carries a quantity that is not a number and an empty date, to go through the
    // conversions.
    await DownstreamSyncService.persistData({
      plans: [plan('p1', { status: 0, hour_target: 2 }), plan('p2')],
      planTasks: [{ id: 't1', plan_id: 'p1', task_id: 'k', qty: 'x', date_finished: '' }],
    });
    // The plan has no local work in it, so it is merged even while its PlanData is held back:
    // hour_target goes from 1 to 2, yet status stays 1 although the server sent 0.
    expect(Plan.item('p1')!.hour_target).toBe(2);
    expect(PlanData.item('p1')).toMatchObject({ status: 1, needsSync: true, synced: false });
    // The server sent no status for p2, so the field is left out of the write and the 0 is the
    // record's own default.
    expect(PlanData.item('p2')).toMatchObject({ status: 0, startedAt: null });
    // A quantity counts only when it is a number, so the text 'x' is stored as 0 rather than
    // refused, and the empty date_finished reads as null.
    expect(PlanTaskData.item('t1')).toMatchObject({ qty: 0, finishedAt: null, status: 0 });
  });

  it('takes where a visit was checked in when the server tells it, and keeps its own otherwise', async () => {
    const where = {
      checkin_lat: 44.46,
      checkin_lng: 26.1,
      checkin_accuracy: 12,
      checkin_mocked: 0,
    };
    await DownstreamSyncService.persistData({ plans: [plan('p1', { status: 2, ...where })] });
    // The server's 0 for checkin_mocked is turned into a boolean; the three numbers pass through
    // as they are.
    expect(PlanData.item('p1')).toMatchObject({ ...where, checkin_mocked: false });
    // A server that knows nothing of the position sends none of it.
    await DownstreamSyncService.persistData({ plans: [plan('p1', { status: 1 })] });
    // Status changed from 2 to 1, which proves the record was written, while the accuracy of 12
    // survived because a missing field is not put in the write.
    expect(PlanData.item('p1')).toMatchObject({ status: 1, checkin_accuracy: 12 });
    // Cancelled on another device: the server clears it.
    const cleared = { checkin_lat: null, checkin_lng: null, checkin_accuracy: null };
    // An explicit null differs from a missing field: the key is present, so null is written over
    // the stored position. For checkin_mocked null stays null and does not become false.
    await DownstreamSyncService.persistData({
      plans: [plan('p1', { status: 0, ...cleared, checkin_mocked: null })],
    });
    expect(PlanData.item('p1')).toMatchObject({ status: 0, ...cleared, checkin_mocked: null });
  });

  // Each kind the device changes too, as the server sends it after another device's work:
  // [data key, kind, the server's object, the local record, a field the server changes, its value].
  type Owned = [
    string,
    ModelClass,
    (id: string) => PlainObject,
    (id: string) => PlainObject,
    string,
    unknown,
  ];
  // The local records are keyed by plan_id, plan_task_id and so on, holding the same value as the
  // server object's id. That shared value is how the merge finds the local record, so both
  // builders must be given the same id.
  const owned: Owned[] = [
    [
      'plans',
      PlanData,
      (id) => plan(id, { status: 2 }),
      (id) => ({ plan_id: id, date: '2026-03-15', status: 1 }),
      'status',
      2,
    ],
    [
      'planTasks',
      PlanTaskData,
      (id) => ({ id, plan_id: 'p1', task_id: 'k', status: 1, comment: 'on the other device' }),
      (id) => ({ plan_task_id: id, comment: 'here' }),
      'comment',
      'on the other device',
    ],
    [
      'planStocks',
      PlanStockData,
      (id) => ({ id, plan_id: 'p1', product_id: 'pr', target_qty: 1, qty: 5, status: 1 }),
      (id) => ({ plan_stock_id: id, qty: 2 }),
      'qty',
      5,
    ],
    [
      'plan_logistics',
      PlanLogisticData,
      (id) => ({
        id,
        plan_id: 'p1',
        logistic_product_id: 'lp',
        type: 't',
        target: 1,
        done: 0,
        sold: 0,
        qty: 5,
      }),
      (id) => ({ plan_logistic_id: id, qty: 2 }),
      'qty',
      5,
    ],
    [
      'user_notifications',
      UserNotification,
      (id) => ({
        id,
        user_id: 'u',
        title: 't',
        message: 'm',
        date: '2026-03-14 10:30:00',
        read: 1,
      }),
      (id) => ({
        id,
        user_id: 'u',
        title: 't',
        message: 'm',
        date: new Date(2026, 2, 14),
        read: false,
      }),
      'read',
      true,
    ],
  ];

  it.each(owned)(
    '%s: brings a record with no change to send up to date, and never touches one with a change',
    async (key, kind, fromServer, local, field, value) => {
      const records = kind as unknown as typeof Model;
      // The two records differ in their flags alone, so whatever happens differently to them below
      // comes from the pending check and not from their content.
      await records.upsert([
        { ...local('done'), needsSync: false, synced: true },
        { ...local('mine'), needsSync: true, synced: false },
      ]);
      // A snapshot of the full record, so that a change to any field shows up, not just to the one
      // the server altered.
      const mine = records.item('mine')!.toJSON();

      await DownstreamSyncService.persistData({ [key]: [fromServer('done'), fromServer('mine')] });

      expect(records.item('done')!.toJSON()[field]).toEqual(value);
      expect(records.item('mine')!.toJSON()).toEqual(mine);
    },
  );

  // Radius goes through parseInt, and both 0 and unreadable text give null, so '0' becomes null
  // and '150' becomes 150. Coordinates fall back to 0 instead: 'north' and a missing lng each give
  // 0. An address that is not text becomes an empty one.
  it.each([
    [
      'decimal texts and a zero radius',
      { lat: '44.43', lng: '26.10', radius: '0', address: 'Str. Lipscani 1' },
      { lat: 44.43, lng: 26.1, radius: null, address: 'Str. Lipscani 1' },
    ],
    ['a radius text', { lat: 44, lng: 26, radius: '150' }, { radius: 150, address: '' }],
    ['unreadable coordinates', { lat: 'north', radius: null }, { lat: 0, lng: 0, radius: null }],
  ])('reads a store location from its location object: %s', async (_name, location, expected) => {
    await DownstreamSyncService.persistData({
      storeLocations: [{ id: 'sl1', name: 'Centru', store_id: 's1', location }],
    });
    expect(StoreLocation.item('sl1')).toMatchObject(expected);
  });

  it('converts work days, notifications, products and reasons', async () => {
    // The work day conversion sets no sync flags of its own, unlike the one for plans. The flags
    // expected further down are those stored here, which the merge leaves in place.
    await WorkDay.upsert({ date: '2026-03-15', needsSync: false, synced: true });
    await Reason.insert({ id: 'r1', name: 'old', client_id: 'c', model: 'task' });
    await DownstreamSyncService.persistData({
      work_days: [
        {
          date: '2026-03-15',
          status: '2',
          duration: 30,
          last_duration_touch_date: '2026-03-15 08:00:00',
        },
      ],
      user_notifications: [
        { id: 'n1', user_id: 'u', title: 't', message: 'm', date: '2026-03-14 10:30:00', read: 1 },
      ],
      products: [
        { id: 'pr1', name: 'Lapte', product_category_id: 'pc', stock: { depot: 4 } },
        { id: 'pr2', name: 'Unt', product_category_id: 'pc', stock: null },
      ],
      reasons: [{ id: 'r1', name: 'new', client_id: 'c', model: 'task' }],
    });
    // The server's status was the text '2'. Only a number is accepted, so the day falls back to
    // STATUS_NEW, which is 0.
    expect(WorkDay.item('2026-03-15')).toMatchObject({
      status: 0,
      duration: 30,
      lastDurationTouchAt: new Date(2026, 2, 15, 8, 0, 0),
      needsSync: false,
      synced: true,
    });
    expect(UserNotification.item('n1')).toMatchObject({
      date: new Date(2026, 2, 14, 10, 30, 0),
      read: true,
      date_read: null,
    });
    // Stock is kept as JSON text, and a null stock as an empty text.
    expect(Product.item('pr1')!.stock).toBe('{"depot":4}');
    expect(Product.item('pr2')!.stock).toBe('');
    // Reasons go through insert with the mode 'all' instead of upsert, and the row stored under
    // the same id is replaced rather than refused.
    expect(Reason.item('r1')!.name).toBe('new');
  });

  it('keeps a work day with a change not yet confirmed, whatever the server sends for it', async () => {
    const paused = { status: 3, duration: 3600, date_start: '2026-03-15 08:00:00' };
    await WorkDay.upsert({ date: '2026-03-15', ...paused, needsSync: true, synced: false });
    await WorkDay.upsert({ date: '2026-03-14', status: 1, needsSync: false, synced: true });
    await DownstreamSyncService.persistData({
      work_days: [
        { date: '2026-03-15', status: 2, duration: 60, date_start: '2026-03-15 07:00:00' },
        { date: '2026-03-14', status: 2, duration: 60 },
      ],
    });
    // The whole local state is held, start time included: the server's 60 seconds and 07:00 start
    // do not replace 3600 and 08:00. The 14th has nothing to send and takes the server's values.
    expect(WorkDay.item('2026-03-15')).toMatchObject({ ...paused, needsSync: true });
    expect(WorkDay.item('2026-03-14')).toMatchObject({ status: 2, duration: 60, synced: true });
  });

  it('flattens the document library and skips unknown keys with a warning', async () => {
    const warnings = captureWarnings();
    try {
      // dc0 has no documents and q2 has no answers, so the flattening also meets missing lists at
      // two levels; each contributes nothing.
      await DownstreamSyncService.persistData({
        document_categories: [
          { id: 'dc0', name: 'Empty', client_id: 'c' },
          {
            id: 'dc1',
            name: 'Training',
            client_id: 'c',
            documents: [
              {
                id: 'd1',
                document_category_id: 'dc1',
                name: 'Raft',
                description: '',
                uploads: [{ id: 'up1', name: 'raft', extension: 'pdf', path: 'p', url: 'u' }],
                document_questions: [
                  {
                    id: 'q1',
                    document_id: 'd1',
                    name: 'Q',
                    document_answers: [
                      { id: 'a1', document_question_id: 'q1', name: 'A', is_correct: true },
                      { id: 'a2', document_question_id: 'q1', name: 'B' },
                    ],
                  },
                  { id: 'q2', document_id: 'd1', name: 'Q2' },
                ],
              },
            ],
          },
        ],
        galaxies: [{ id: 'x' }],
      });
      expect(DocumentCategory.all().map((c) => c.id)).toEqual(['dc0', 'dc1']);
      expect(Document.item('d1')!.uploads.map((u) => u.id)).toEqual(['up1']);
      // Uploads have no write of their own: storing the document creates them as its children.
      expect(DocumentUpload.all().length).toBe(1);
      expect(DocumentQuestion.all().map((q) => q.id)).toEqual(['q1', 'q2']);
      expect(DocumentAnswer.all().map((a) => a.id)).toEqual(['a1', 'a2']);
      // Exactly one line, so the missing nested lists pass without a warning and the unknown key
      // does not stop the rest.
      expect(warnings.lines).toEqual(['model unknown galaxies']);
    } finally {
      warnings.restore();
    }
  });
});

describe('syncData', () => {
  it('keeps the answer’s user as the primary one, and removes it when the answer has none', async () => {
    // The id arrives as a number but is looked up as the text '7'.
    await DownstreamSyncService.syncData({}, { id: 7, name: 'Ana', email: 'ana@orvi.ro' });
    expect(User.item('7')).toMatchObject({ name: 'Ana', primary: true });
    await DownstreamSyncService.syncData({}, undefined);
    expect(User.all().length).toBe(0);
  });
});

describe('sync', () => {
  let server: Awaited<ReturnType<typeof startCaptureServer>>;
  // The form fields of the i-th request since the list was last emptied.
  const fields = async (i: number) => Object.fromEntries((await server.requests[i].form())!);
  const answer = (extra: Record<string, unknown> = {}) =>
    answerJson({
      status: true,
      sync_date: '2026-03-15 12:00:00',
      store_min_distance: 150,
      user: { id: 1, name: 'A', email: 'a@b' },
      data: { plans: [plan('p1')] },
      ...extra,
    });

  beforeAll(async () => {
    server = await startCaptureServer();
    pointAt(server.url);
  });
  afterAll(async () => {
    pointAt(null);
    await server.close();
  });
  // Empties the array in place, so the server goes on filling the same one and request indexes
  // start at 0 in each test.
  beforeEach(() => server.requests.splice(0));

  it('sends no date the first time, then the stored one exactly, stored after the data', async () => {
    server.respond(answer());
    await DownstreamSyncService.sync();
    expect('latest_sync_date' in (await fields(0))).toBe(false);
    expect(PlanData.item('p1')).not.toBeNull();
    expect(await keyValue.getItem('latest_sync_date')).toBe('2026-03-15 12:00:00');
    expect(await keyValue.getItem('store_min_distance')).toBe('150');

    await DownstreamSyncService.sync();
    // The stored text is parsed and formatted again before it is sent, so this also checks that
    // the round trip changes nothing.
    expect((await fields(1)).latest_sync_date).toBe('2026-03-15 12:00:00');
  });

  // The expected distance shows how far each exchange got. A rejected or failed answer stops
  // before the distance is read, whereas missing data is noticed after it, so 150 is already
  // stored. The text '90' is ignored because only a number is kept.
  it.each<[string, Responder, string, { distance: string | null }]>([
    [
      'a status false answer',
      answerJson({ status: false, error: 'x' }),
      'aborting: response rejected',
      { distance: null },
    ],
    [
      'an HTML page',
      (_q, res) => res.writeHead(500).end('<html>oops</html>'),
      'aborting: request failed',
      { distance: null },
    ],
    [
      'an answer without data',
      answer({ data: undefined }),
      'aborting: no data',
      { distance: '150' },
    ],
    [
      'a distance given as text',
      answer({ data: undefined, store_min_distance: '90' }),
      'aborting: no data',
      { distance: null },
    ],
  ])('fails on %s and keeps the sync time', async (_name, responder, reason, { distance }) => {
    server.respond(responder);
    await expect(DownstreamSyncService.sync()).rejects.toThrow(reason);
    expect(await keyValue.getItem('latest_sync_date')).toBeNull();
    expect(await keyValue.getItem('store_min_distance')).toBe(distance);
    expect(Plan.all().length).toBe(0);
  });

  it('fails without a connection and sends nothing', async () => {
    nodeNetwork.setConnected(false);
    try {
      await expect(DownstreamSyncService.sync()).rejects.toThrow('aborting: no connection');
      expect(server.requests).toHaveLength(0);
    } finally {
      // The connection state is shared, so it has to be restored even when an expectation fails,
      // or later syncs would abort.
      nodeNetwork.setConnected(true);
    }
  });

  it('keeps the previous sync time and none of the answer when storing it fails', async () => {
    await keyValue.setItem('latest_sync_date', '2026-03-14 12:00:00');
    server.respond(
      answer({
        data: {
          plans: [plan('p1')],
          tasks: [{ id: 'k1', task_category_id: 'tc1', name: 'Raft' }],
          clients: [],
        },
      }),
    );
    // Makes the commit itself fail, unlike a refused object, which is skipped. The error must
    // reach the caller unchanged.
    const failing = failNextCommit();
    try {
      await expect(DownstreamSyncService.sync()).rejects.toThrow('disk full');
    } finally {
      failing.mockRestore();
    }
    expect(await keyValue.getItem('latest_sync_date')).toBe('2026-03-14 12:00:00');
    // User is in the list because the answer's user is written in the same transaction as its data
    // and has to vanish with it.
    expect([
      Plan.all().length,
      PlanData.all().length,
      Task.all().length,
      User.all().length,
    ]).toEqual([0, 0, 0, 0]);
  });

  it('skips, with a warning each, the objects the store refuses, and stores the rest', async () => {
    const warnings = captureWarnings();
    // The list without 'junk' is first written as a whole; 'broken' makes that fail, so each
    // object is then written alone and p1 and p2 get in.
    server.respond(answer({ data: { plans: [plan('p1'), { id: 'broken' }, 'junk', plan('p2')] } }));
    await DownstreamSyncService.sync();
    expect(Plan.all().map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(PlanData.all().map((p) => p.plan_id)).toEqual(['p1', 'p2']);
    // 'junk' is reported before 'broken' although it comes later in the list, because values that
    // are not objects are sorted out before any write.
    expect(warnings.lines.filter((l) => l.startsWith('skipped plans object '))).toEqual([
      expect.stringMatching(/^skipped plans object \(no id\) not an object/),
      expect.stringMatching(/^skipped plans object broken .*required/),
    ]);
    // Skipped objects do not count as a failed store, so the sync time still moves on.
    expect(await keyValue.getItem('latest_sync_date')).not.toBeNull();
    warnings.restore();
  });
});

/*
 * Checks how pending records become an upload and how the server's answer turns them into
 * confirmed ones. Most tests seed the local store, collect entries and photos through the service,
 * and compare them with literal payloads. Others pass confirmations to `markUpdatedIds`, with or
 * without the `SentVersions` noted while collecting, and read the flags back from the store. The
 * last group runs the whole exchange against a local capture server and covers the answers that
 * must leave records pending. The store is opened and the warnings are captured anew before each
 * test, whereas the capture server is shared by its group.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { answerJson, formFields, startCaptureServer } from '../api/testing/captureServer';
import {
  DocumentFeedback,
  DocumentFeedbackResponse,
  Plan,
  PlanData,
  PlanLogisticData,
  PlanLogisticDocument,
  PlanTaskData,
  PlanTaskDocument,
  UserNotification,
  WorkDay,
} from '../models';
import { keyValue } from '../platform/keyValue';
import { nodeNetwork } from '../platform/network.node';
import { SentVersions, UpstreamSyncService } from './UpstreamSyncService';
import { countPending } from './outbox';
import { captureWarnings, openStore, pointAt } from './testing/support';

/**
 * The flags of a record waiting for upload. Tests spread them into seeds and also match against
 * them afterwards, to show that a record was left unconfirmed.
 */
const PENDING = { needsSync: true, synced: false };
/**
 * Months count from zero, so 2 is March. The time is local, and the payload is expected to show it
 * unshifted: `at(9, 30)` goes out as '2026-03-15 09:30:00'.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 15, h, m, 0);

/**
 * The target is in hours and the duration in seconds, so the deviation expected in the payload is
 * `duration - hourTarget * 3600`.
 */
async function seedPlan(id: string, hourTarget: number, duration: number) {
  // The target lives on the `Plan`, not on the `PlanData` that is uploaded, so both rows are
  // needed for a deviation to appear.
  await Plan.upsert({
    id,
    date: '2026-03-15',
    user_id: 'u',
    store_location_id: 'sl',
    client_id: 'c',
    hour_target: hourTarget,
  });
  return PlanData.upsert({ plan_id: id, date: '2026-03-15', status: 1, duration, ...PENDING });
}

// Under Node the app's photo storage is the temporary directory.
const PHOTOS = join(tmpdir(), 'orvi-photos');

/**
 * `extra` is spread last, so a test can replace the path or the pending flags set here.
 */
const photo = (key: string, planTaskId: string, extra: Record<string, unknown> = {}) =>
  PlanTaskDocument.insert({
    plan_task_id: planTaskId,
    filePath: `${PHOTOS}/${key}.jpg`,
    key,
    uploadedAt: at(9),
    ...PENDING,
    ...extra,
  });

let warnings: ReturnType<typeof captureWarnings>;
beforeEach(async () => {
  // Capturing starts before the store opens, so warnings logged while opening are caught as well.
  warnings = captureWarnings();
  await openStore('upstream-test');
});
afterEach(() => warnings.restore());

describe('collectors', () => {
  it('sends fields only when set, and the deviation from the visit’s target', async () => {
    // 1.5 hours are 5400 seconds, exactly the duration. The deviation is 0 and must still be sent,
    // because zero is a value and not an absence.
    await seedPlan('p1', 1.5, 5400);
    // 1800 seconds against a target of 3600 gives -1800: a visit shorter than its target has a
    // negative deviation.
    await seedPlan('p2', 1, 1800);
    // Only this visit gets times and a position, so p1's entry shows that unset ones are left out.
    // `checkin_mocked: false` is expected as 0, not dropped as if it were unset.
    await PlanData.item('p2')!.update({
      startedAt: at(9),
      lastDurationTouchAt: at(9, 30),
      checkin_lat: 44.4601,
      checkin_lng: 26.1011,
      checkin_accuracy: 12,
      checkin_mocked: false,
    });
    // There is no `Plan` with this id, hence no target and no `time_deviation` in the entry. The
    // unset status goes as 0.
    await PlanData.upsert({ plan_id: 'gone', date: '2026-03-15', duration: 10, ...PENDING });
    // t3 has values but no pending flags, so it must not appear among the collected tasks.
    await PlanTaskData.upsert([
      // An empty reason, as an earlier version stored it, goes as none.
      { plan_task_id: 't1', status: 1, compliant: 1, reason_id: '', ...PENDING },
      {
        plan_task_id: 't2',
        status: 1,
        compliant: 0,
        qty: 4,
        reason_id: 'r9',
        comment: 'gol',
        finishedAt: at(10),
        ...PENDING,
      },
      { plan_task_id: 't3', status: 1, compliant: 1 },
    ]);
    // Neither a duration nor an end is given. Unlike the unset fields of a visit, they are still
    // sent, as 0 and null.
    await WorkDay.upsert({
      date: '2026-03-15',
      status: 2,
      date_start: '2026-03-15 08:00:00',
      ...PENDING,
    });

    expect(UpstreamSyncService.fetchSyncPlans()).toEqual([
      { id: 'p1', status: 1, duration: 5400, time_deviation: 0 },
      {
        id: 'p2',
        status: 1,
        duration: 1800,
        last_duration_touch_date: '2026-03-15 09:30:00',
        date_check_in: '2026-03-15 09:00:00',
        checkin_lat: 44.4601,
        checkin_lng: 26.1011,
        checkin_accuracy: 12,
        checkin_mocked: 0,
        time_deviation: -1800,
      },
      { id: 'gone', status: 0, duration: 10 },
    ]);
    const tasks = UpstreamSyncService.fetchSyncPlanTasks();
    expect(tasks).toEqual([
      { id: 't1', status: 1, compliant: 1, comment: null },
      {
        id: 't2',
        status: 1,
        compliant: 0,
        comment: 'gol',
        date_finished: '2026-03-15 10:00:00',
        qty: 4,
        reason_id: 'r9',
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the fields are written is checked
    // separately.
    expect(Object.keys(tasks[1])).toEqual([
      'id',
      'status',
      'compliant',
      'comment',
      'date_finished',
      'qty',
      'reason_id',
    ]);
    expect(UpstreamSyncService.fetchSyncWorkDays()).toEqual([
      {
        date: '2026-03-15',
        duration: 0,
        date_start: '2026-03-15 08:00:00',
        date_end: null,
        status: 2,
      },
    ]);
  });

  it('never sends a photo marked deleted, nor a confirmed one', async () => {
    await photo('a', 't1');
    // This photo carries the pending flags too; the deletion alone must keep it out.
    await photo('b', 't1', { deleted: true });
    await photo('c', 't1', { needsSync: false, synced: true });
    await photo('d', 't2');
    // Photos are grouped under the id of the task that owns them, one list per owner.
    expect(UpstreamSyncService.fetchSyncTaskDocuments()).toEqual({
      t1: [{ path: `${PHOTOS}/a.jpg`, mime: 'image/jpeg', key: 'a', plan_task_id: 't1' }],
      t2: [{ path: `${PHOTOS}/d.jpg`, mime: 'image/jpeg', key: 'd', plan_task_id: 't2' }],
    });
  });

  it('leaves out photos outside the app storage, never confirms them and warns once each', async () => {
    const own = await photo('own', 't1');
    // The second path begins with the storage directory and then climbs out of it through `..`,
    // and the third does the same percent-encoded inside a file URL. Comparing the start of the
    // raw string would therefore not be enough to tell them apart from the app's own photos.
    const foreign = await Promise.all(
      [
        '/etc/passwd',
        `${PHOTOS}/../../etc/passwd`,
        `file://${PHOTOS}/%2e%2e/%2e%2e/etc/passwd`,
        'file:///etc/hosts',
        'https://example.com/a.jpg',
        'content://media/external/images/1',
      ].map((filePath, i) => photo(`f${i}`, 't1', { filePath })),
    );
    // Notes the version of each photo collected below. The photos left out are not noted, which is
    // what later keeps them pending.
    const sent = new SentVersions();
    expect(UpstreamSyncService.fetchSyncTaskDocuments(sent)).toEqual({
      t1: [{ path: `${PHOTOS}/own.jpg`, mime: 'image/jpeg', key: 'own', plan_task_id: 't1' }],
    });
    // Collects the same records a second time. The number of warnings must still equal the number
    // of such photos, six, not twelve.
    UpstreamSyncService.fetchSyncTaskDocuments();
    expect(
      warnings.lines.filter((l) => l.startsWith('photo outside the app storage')),
    ).toHaveLength(foreign.length);

    // The owner's confirmation covers only the photo that went.
    await UpstreamSyncService.markUpdatedIds({ 'plan_task.files': ['t1'] }, sent);
    // `own` is the object returned by the insert; it shows the new flags without being looked up
    // again.
    expect(own).toMatchObject({ needsSync: false, synced: true });
    for (const record of foreign) expect(record).toMatchObject(PENDING);
  });
  // Seeds each sort of record together with some that must not count: a confirmed task, a deleted
  // photo, a photo stored elsewhere and a confirmed outcome.
  it('count as pending exactly what the next upload would send', async () => {
    const day = '2026-03-15';
    await PlanData.upsert({ plan_id: 'p1', date: day, ...PENDING });
    await PlanTaskData.upsert({ plan_task_id: 't1', ...PENDING });
    await PlanTaskData.upsert({ plan_task_id: 't2', needsSync: false, synced: true });
    await PlanLogisticData.upsert({ plan_logistic_id: 'l1', qty: 2, ...PENDING });
    const inside = { filePath: join(PHOTOS, 'a.jpg'), uploadedAt: new Date() };
    const outside = { filePath: '/elsewhere/b.jpg', uploadedAt: new Date() };
    await PlanTaskDocument.insert([
      { key: 'a', plan_task_id: 't1', ...inside, ...PENDING },
      { key: 'gone', plan_task_id: 't1', ...inside, ...PENDING, deleted: true },
    ]);
    await PlanLogisticDocument.insert({ key: 'b', plan_logistic_id: 'l1', ...outside, ...PENDING });
    // Outcomes are seeded without `needsSync`: d1 waits because it is not marked synced, and d0 is
    // already confirmed.
    await DocumentFeedback.insert([
      { document_id: 'd1', score: 50 },
      { document_id: 'd0', score: 100, synced: true },
    ]);
    await DocumentFeedbackResponse.insert({
      document_id: 'd1',
      document_answer_id: 'a',
      document_question_id: 'q',
    });
    await WorkDay.upsert({ date: day, ...PENDING });
    const count = countPending();
    const { payload, images } = UpstreamSyncService.collectUpload();
    // The payload is one list per key, so a single flattening counts its entries. Images are
    // nested by group and then by owner, which takes two.
    const entries = Object.values(payload).flat().length;
    const photos = Object.values(images)
      .flatMap((owners) => Object.values(owners))
      .flat().length;
    // Six entries go: the visit, task t1, the logistic line, the outcome of d1, its answer and the
    // work day. Photo `a` is the seventh unit. A count above that sum would leave the app showing
    // pending work that no upload can clear.
    expect([count, entries, photos]).toEqual([7, 6, 1]);
    // Counting and collecting both ran, yet the photo stored elsewhere was reported once.
    expect(warnings.lines.filter((l) => l.startsWith('photo outside'))).toHaveLength(1);
  });
});

describe('quiz answers', () => {
  const answer = (doc: string, a: string) => ({
    document_id: doc,
    document_answer_id: a,
    document_question_id: `q-${a}`,
    is_valid: 1,
  });

  it('go only beside an outcome waiting to be sent, and count as pending only then', async () => {
    // d1: finished, outcome waiting. d2: left incomplete after a confirmed outcome.
    // d3: left incomplete, never finished.
    await DocumentFeedback.insert([
      { document_id: 'd1', is_valid: 1, score: 100 },
      { document_id: 'd2', is_valid: 0, score: 50, synced: true },
    ]);
    // None of the three answers is marked synced, so only the state of each document's outcome can
    // decide which one goes.
    await DocumentFeedbackResponse.insert([
      answer('d1', 'a1'),
      answer('d2', 'b1'),
      answer('d3', 'c1'),
    ]);

    expect(UpstreamSyncService.fetchSyncDocumentFeedbackResponses()).toEqual([
      { document_id: 'd1', document_answer_id: 'a1', document_question_id: 'q-a1', is_valid: 1 },
    ]);
    // The outcome of d1 and its one answer. The answers of d2 and d3 wait without being counted.
    expect(countPending()).toBe(2);
  });

  it('of an attempt finished later go with its outcome and are confirmed by it', async () => {
    await DocumentFeedback.insert({ document_id: 'd1', is_valid: 0, score: 0, synced: true });
    await DocumentFeedbackResponse.insert(answer('d1', 'partial'));
    // The outcome is already confirmed, so the partial answer has nothing to travel with.
    expect(countPending()).toBe(0);

    // The new attempt replaces the old answers; otherwise `partial` would go out along with a1 and
    // a2.
    await DocumentFeedbackResponse.delete('document_id = $0', 'd1');
    await DocumentFeedbackResponse.insert([answer('d1', 'a1'), answer('d1', 'a2')]);
    // Setting `synced` back to false makes the outcome wait again, and that releases its answers.
    await DocumentFeedback.upsert({ document_id: 'd1', is_valid: 1, score: 100, synced: false });
    const { payload, sent } = UpstreamSyncService.collectUpload();
    expect(payload.document_feedback_response.map((r) => r.document_answer_id)).toEqual([
      'a1',
      'a2',
    ]);
    // The server names only the document. Its answers are found through `document_id` and
    // confirmed if their noted versions are unchanged.
    await UpstreamSyncService.markUpdatedIds({ document_feedback: ['d1'] }, sent);
    expect(countPending()).toBe(0);
    expect(DocumentFeedbackResponse.all().every((r) => r.synced)).toBe(true);
  });
});

describe('markUpdatedIds', () => {
  // No `SentVersions` is passed here, so the listed ids confirm whatever the store holds, with no
  // comparison of versions.
  it('confirms every key by id, creating a missing work day and ignoring what is not a list', async () => {
    await seedPlan('p1', 1, 60);
    await PlanTaskData.upsert({ plan_task_id: 't1', status: 1, ...PENDING });
    await photo('a', 't1');
    // A photo marked deleted is confirmed with its owner's other photos, since the lookup goes by
    // owner only.
    await photo('b', 't1', { deleted: true });
    await UserNotification.insert({
      id: 'n1',
      user_id: 'u',
      title: 't',
      message: 'm',
      date: at(8),
      read: true,
      ...PENDING,
    });
    await DocumentFeedback.insert({ document_id: 'd1', is_valid: 1, score: 100 });
    await DocumentFeedbackResponse.insert([
      { document_id: 'd1', document_answer_id: 'a1', document_question_id: 'q1', is_valid: 1 },
      { document_id: 'd2', document_answer_id: 'a2', document_question_id: 'q2', is_valid: 1 },
    ]);

    // Values inside a list that are not ids are skipped one by one, so p1 is still confirmed
    // beside null and an object. A key whose value is no list, such as `plan_task` here, is
    // ignored whole. `other` belongs to no synced kind and is not read.
    await UpstreamSyncService.markUpdatedIds({
      plan: ['p1', null, { id: 'x' }],
      plan_task: 't1',
      'plan_task.files': ['t1'],
      work_day: ['2026-03-16'],
      user_notification: ['n1', ['nested']],
      document_feedback: ['d1'],
      other: ['z'],
    });

    expect(PlanData.item('p1')).toMatchObject({ needsSync: false, synced: true });
    // Still pending although `plan_task.files` names t1: that key confirms the task's photos, not
    // the task.
    expect(PlanTaskData.item('t1')).toMatchObject(PENDING);
    expect(PlanTaskDocument.all().map((p) => p.synced)).toEqual([true, true]);
    // The id had no record, so one was created from the date and the flags alone; status and
    // duration come out as 0.
    expect(WorkDay.item('2026-03-16')).toMatchObject({
      status: 0,
      duration: 0,
      needsSync: false,
      synced: true,
    });
    expect(UserNotification.item('n1')).toMatchObject({ needsSync: false, synced: true });
    expect(DocumentFeedback.item('d1')!.synced).toBe(true);
    // The answer of d2 stays unconfirmed because only d1 was listed.
    expect(DocumentFeedbackResponse.all().map((r) => [r.document_id, r.synced])).toEqual([
      ['d1', true],
      ['d2', false],
    ]);
  });

  it('confirms only the versions that were collected', async () => {
    await seedPlan('p1', 1, 60);
    await seedPlan('p2', 1, 60);
    await photo('a', 't1');
    const { sent } = UpstreamSyncService.collectUpload();
    // The edit must fall between collecting and confirming. It changes the revision, so the
    // confirmation of the older version must not hide the new duration from the next upload.
    await PlanData.item('p2')!.update({ duration: 90 });
    // Belongs to the confirmed owner t1 but was added after collecting, so the server cannot have
    // received it.
    await photo('late', 't1');
    await UpstreamSyncService.markUpdatedIds(
      { plan: ['p1', 'p2', 'unknown'], 'plan_task.files': ['t1'] },
      sent,
    );
    expect(PlanData.item('p1')!.synced).toBe(true);
    expect(PlanData.item('p2')).toMatchObject(PENDING);
    expect(PlanTaskDocument.item('a')!.synced).toBe(true);
    expect(PlanTaskDocument.item('late')).toMatchObject(PENDING);
  });
});

describe('sync', () => {
  let server: Awaited<ReturnType<typeof startCaptureServer>>;

  beforeAll(async () => {
    server = await startCaptureServer();
    // The address is known only once the server has started.
    pointAt(server.url);
  });
  afterAll(async () => {
    pointAt(null);
    await server.close();
  });
  // Empties the same array in place, so `requests[0]` is the first request of the current test.
  beforeEach(() => server.requests.splice(0));

  it('sends the request with every list empty when nothing is pending', async () => {
    server.respond(answerJson({ status: true }));
    await keyValue.setItem('latest_sync_date', '2026-03-15 07:00:00');
    // The answer has no `updated_ids`, so the exchange completes without confirming anything.
    expect(await UpstreamSyncService.sync()).toEqual({ status: true });
    const fields = Object.fromEntries((await formFields(server.requests[0]))!);
    expect(JSON.parse(fields.data as string)).toEqual({
      plan: [],
      plan_task: [],
      plan_stock: [],
      plan_logistic: [],
      work_day: [],
      user_notification: [],
      document_feedback: [],
      document_feedback_response: [],
    });
    expect(fields.latest_sync_date).toBe('2026-03-15 07:00:00');
    expect(Object.keys(fields).some((name) => name.includes('-'))).toBe(false);
  });

  // The first answer even lists p1 as updated, which shows that `status` is checked before any id
  // is read. The cut-off answer fails inside the request itself and so ends with the other
  // message.
  it.each([
    [
      'status false',
      answerJson({ status: false, updated_ids: { plan: ['p1'] } }),
      'aborting upstream: response rejected',
    ],
    [
      'a bare text at status 500',
      answerJson('<html>', 500),
      'aborting upstream: response rejected',
    ],
    [
      'a cut-off answer',
      (_q: unknown, res: import('http').ServerResponse) => res.end('{"status": tr'),
      'aborting upstream: request failed',
    ],
  ])('marks nothing on %s', async (_name, responder, reason) => {
    await seedPlan('p1', 1, 60);
    server.respond(responder);
    await expect(UpstreamSyncService.sync()).rejects.toThrow(reason);
    expect(PlanData.item('p1')).toMatchObject(PENDING);
  });

  it('fails without a connection and sends nothing', async () => {
    // The connection state outlives the test, so the `finally` below has to restore it even when
    // an expectation fails.
    nodeNetwork.setConnected(false);
    try {
      await expect(UpstreamSyncService.sync()).rejects.toThrow('aborting upstream: no connection');
      // Connectivity is checked before the batch is built, so no request reaches the server.
      expect(server.requests).toHaveLength(0);
    } finally {
      nodeNetwork.setConnected(true);
    }
  });
});

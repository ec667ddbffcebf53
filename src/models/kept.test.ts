/*
 * Exercises the round trip of unsent work: `keepAsideUnsent` moves it out of its kinds into
 * `KeptRecord`, and `restoreKept` writes it back for one user. Before each test the store is
 * reopened and filled with a mix of sent and unsent records, so the counts in the tests depend on
 * that setup.
 */
import {
  Database,
  DocumentFeedbackResponse,
  KeptRecord,
  Model,
  PlanTaskData,
  Reason,
  WorkDay,
  keepAsideUnsent,
  keptRecords,
  restoreKept,
} from './index';

// A sign-in by another user keeps the first user's unsent work aside, whole, until that
// user signs in again.
beforeEach(async () => {
  Database.close();
  Model.attachDatabase(await Database.connect('kept-test'));
  await Reason.upsert({
    id: 'r',
    name: 'r',
    client_id: 'c',
    model: 'task',
    model_id: 't',
    type: 1,
  });
  // The first answer is confirmed and must stay in place; the second waits to be sent and must be
  // moved.
  await PlanTaskData.upsert([
    { plan_task_id: 'sent', status: 1, synced: true },
    {
      plan_task_id: 'answer',
      status: 1,
      comment: 'raft gol',
      finishedAt: new Date(9000),
      needsSync: true,
    },
  ]);
  await WorkDay.upsert({
    date: '2026-11-17',
    status: 3,
    breaks: [{ workday_id: '2026-11-17', date_start: '10:00' }],
    needsSync: true,
  });
  // These two differ in `synced` alone: `a1` counts as unsent although `needsSync` is not given,
  // `a0` does not.
  await DocumentFeedbackResponse.insert([
    { document_id: 'd', document_answer_id: 'a1', document_question_id: 'q', synced: false },
    { document_id: 'd', document_answer_id: 'a0', document_question_id: 'q', synced: true },
  ]);
});

const pendingAnswers = () =>
  PlanTaskData.all<PlanTaskData>()
    .filter((r) => r.needsSync && !r.synced)
    .map((r) => r.plan_task_id);

it('keeps aside every unsent record of the user, with its children, and leaves the rest', async () => {
  // Three records hold unsent changes: the answer `answer`, the work day, and the response `a1`.
  // The break travels inside its work day, so it adds nothing to the count.
  expect(await keepAsideUnsent('u1')).toBe(3);
  expect(pendingAnswers()).toEqual([]);
  expect(PlanTaskData.item('sent')).not.toBeNull();
  expect(WorkDay.all().length).toBe(0);
  expect(DocumentFeedbackResponse.all().map((r) => r.document_answer_id)).toEqual(['a0']);
  expect(Reason.all().length).toBe(1);
  expect(keptRecords('u1').map((r) => [r.kind, r.reason])).toEqual([
    ['PlanTaskData', 'user'],
    ['WorkDay', 'user'],
    ['DocumentFeedbackResponse', 'user'],
  ]);
  expect(keptRecords('u2')).toEqual([]);
  // Index 1 is the work day, as the list above shows. Its break is stored as a nested object
  // rather than a key, with the unset `date_end` written as null.
  const day = JSON.parse(keptRecords('u1')[1].content);
  expect(day.breaks).toEqual([{ workday_id: '2026-11-17', date_start: '10:00', date_end: null }]);
});

it('puts a user’s kept work back over what was downloaded meanwhile, and only that user’s', async () => {
  await keepAsideUnsent('u1');
  await KeptRecord.upsert({
    id: 'other',
    user_id: 'u2',
    kind: 'PlanTaskData',
    record_key: 'theirs',
    content: JSON.stringify({ plan_task_id: 'theirs', needsSync: true }),
    reason: 'user',
    keptAt: new Date(),
  });
  // The server's copy of the answer came with the download in between.
  await PlanTaskData.upsert({ plan_task_id: 'answer', status: 0, synced: true, needsSync: false });

  // The kept answer replaces the downloaded row of the same key, so the comment and the pending
  // flag win over status 0 and `synced: true`. The finishing time went through JSON and must come
  // back as a Date.
  expect(await restoreKept('u1')).toEqual({ restored: 3, kept: 0 });
  expect(PlanTaskData.item<PlanTaskData>('answer')).toMatchObject({
    comment: 'raft gol',
    finishedAt: new Date(9000),
    needsSync: true,
    synced: false,
  });
  // The record of `u2` was neither written into its kind nor removed from the kept ones.
  expect(PlanTaskData.item('theirs')).toBeNull();
  const day = WorkDay.item<WorkDay>('2026-11-17')!;
  expect([day.status, day.needsSync]).toEqual([3, true]);
  expect(day.breaks.map((b) => (b as { date_start: string }).date_start)).toEqual(['10:00']);
  expect(DocumentFeedbackResponse.find('synced = $0', false).length).toBe(1);
  expect(keptRecords().map((r) => r.user_id)).toEqual(['u2']);
});

it('leaves kept a record that no longer fits its kind, or whose kind is gone', async () => {
  await KeptRecord.upsert([
    {
      id: 'a',
      user_id: 'u1',
      kind: 'PlanTaskData',
      record_key: 'x',
      // A required field the kind has no default for is missing.
      content: JSON.stringify({ status: 1 }),
      reason: 'schema',
      keptAt: new Date(),
    },
    {
      id: 'b',
      user_id: 'u1',
      kind: 'RetiredKind',
      record_key: 'y',
      content: '{}',
      reason: 'schema',
      keptAt: new Date(),
    },
  ]);
  // The two fail on different paths: `RetiredKind` is skipped because the store has no such kind,
  // while `a` throws during its write and is caught. Neither failure stops the run, and both
  // records stay kept.
  expect(await restoreKept('u1')).toEqual({ restored: 0, kept: 2 });
  expect(keptRecords('u1').map((r) => r.id)).toEqual(['a', 'b']);
});

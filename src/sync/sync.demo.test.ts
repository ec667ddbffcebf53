/*
 * Takes a real local store and a real demo server through one working day: download, work on the
 * records, upload, then compare both sides. The first test downloads the day and picks the plan,
 * task and logistic item that the later ones change, so the tests depend on their order and on the
 * store and server state left behind. Local state is judged by the sync marks and countPending,
 * server state by its admin records. Later tests add changes made during an exchange, spoiled
 * answers and a failed local write.
 */
import { ApiClient, HttpRequest, type ApiAnswer } from '../api';
import { localDay, localTimestamp } from '../lib/dates';
import {
  Document,
  DocumentFeedback,
  DocumentFeedbackResponse,
  Plan,
  PlanLogistic,
  PlanLogisticData,
  PlanLogisticDocument,
  PlanStock,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  STATUS_DONE,
  STATUS_ENDED,
  UserNotification,
  WorkDay,
} from '../models';
import { keyValue } from '../platform/keyValue';
import { DownstreamSyncService, LATEST_SYNC_DATE } from './DownstreamSyncService';
import { upstreamExchange } from './orchestration';
import { countPending } from './outbox';
import {
  captureWarnings,
  failNextCommit,
  openStore,
  startSignedIn,
  writeJpeg,
} from './testing/support';

// One merchandiser's day against the real demo server on a loopback port.
let demo: Awaited<ReturnType<typeof startSignedIn>>;
/**
 * Makes the file names unique across both photo helpers; the fault test later finds its photo on
 * the server by name.
 */
let photoCount = 0;
const warnings = captureWarnings();

// openStore clears the key-value store, so it runs before the sign-in that the tests build on.
beforeAll(async () => {
  await openStore('sync-demo');
  demo = await startSignedIn();
});

// Stopping also deletes the work folder, which holds the photos and the server's data.
afterAll(async () => {
  warnings.restore();
  await demo.stop();
});

/**
 * Taken once, so the plan lookup, the work day and the server's work day key agree on the day.
 */
const today = localDay();
/**
 * These two are not opposites: a record with both synced and needsSync true is neither pending nor
 * confirmed. A missing needsSync blocks neither, since some kinds do not carry it.
 */
const pending = (r: { needsSync?: boolean; synced: boolean }) =>
  r.synced === false && r.needsSync !== false;
const confirmed = (r: { needsSync?: boolean; synced: boolean }) =>
  r.synced === true && r.needsSync !== true;

/**
 * Writes a new picture on each call and inserts a new record, so two photos of one task are two
 * separate uploads.
 */
async function takeTaskPhoto(planTaskId: string) {
  const path = writeJpeg(demo.work, `task-${++photoCount}.jpg`);
  return PlanTaskDocument.insert({
    plan_task_id: planTaskId,
    filePath: path,
    key: path,
    uploadedAt: new Date(),
    needsSync: true,
  });
}

async function takeLogisticPhoto(planLogisticId: string) {
  const path = writeJpeg(demo.work, `logistic-${++photoCount}.jpg`);
  return PlanLogisticDocument.insert({
    plan_logistic_id: planLogisticId,
    filePath: path,
    key: path,
    uploadedAt: new Date(),
    needsSync: true,
  });
}

/**
 * An upsert: answering the same task again replaces the earlier answer and puts it back to
 * pending, so a task adds at most one to the pending count.
 */
async function answerTask(planTaskId: string, comment: string) {
  return PlanTaskData.upsert({
    plan_task_id: planTaskId,
    status: STATUS_DONE,
    compliant: 1,
    comment,
    finishedAt: new Date(),
    needsSync: true,
    synced: false,
  });
}

/**
 * The answers of the last attempt are deleted first, so one per question remains. The outcome and
 * its answers then add 1 + the number of questions to countPending.
 */
async function passQuiz(document: Document) {
  await DocumentFeedbackResponse.delete('document_id = $0', document.id);
  await DocumentFeedbackResponse.insert(
    document.questions.map((q) => {
      // Falls back to the first answer when none is marked correct, so that no question is left
      // out of the count.
      const answer = q.answers.find((a) => a.is_correct) ?? q.answers[0];
      return {
        document_id: document.id,
        document_question_id: q.id,
        document_answer_id: answer.id,
        is_valid: true,
      };
    }),
  );
  return DocumentFeedback.upsert({ document_id: document.id, is_valid: 1, score: 100, synced: 0 });
}

/**
 * Reads what the server itself holds, not what its answer claimed. Work days and quiz outcomes are
 * looked up by user id and own key, joined by a colon.
 */
const serverRecord = (kind: string, id: string) => demo.server.admin.record(kind, id);

describe('a day against the demo server', () => {
  // Set by the first test and shared by the ones after it.
  let plan: Plan;
  let task: PlanTask;
  let logistic: PlanLogistic;

  it('downloads the seeded day with its catalogue and documents', async () => {
    await DownstreamSyncService.sync();
    const plans = Plan.find('date = $0', today);
    expect(plans.length).toBeGreaterThan(0);
    // The plan needs both a task and a logistic item, as later tests change one of each.
    plan = plans.find((p) => p.planTasks.length > 0 && p.planLogistics.length > 0)!;
    task = plan.planTasks[0];
    logistic = plan.planLogistics[0];
    expect(plan.data).toMatchObject({ status: 0, needsSync: false, synced: true });
    expect(task.data).toMatchObject({ needsSync: false, synced: true });
    expect(plan.storeLocation?.hasCoords()).toBe(true);
    expect(Document.all().length).toBeGreaterThan(0);
    expect(Document.all().some((d) => d.questions.length > 0)).toBe(true);
    expect(await keyValue.getItem('store_min_distance')).toBe('200');
    expect(await keyValue.getItem(LATEST_SYNC_DATE)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Downloaded records arrive confirmed; otherwise the next upload would send the server its own
    // data back.
    expect(countPending()).toBe(0);
  });

  it('uploads a change of every kind, photos included, and confirms each', async () => {
    const workDay = await WorkDay.upsert({ date: today });
    await workDay.start();
    await plan.start();
    await answerTask(task.id, 'raft complet');
    const taskPhoto = await takeTaskPhoto(task.id);
    // A photo deleted before the upload: it must neither be counted nor reach the server.
    const removed = await takeTaskPhoto(task.id);
    await removed.update({ deleted: true });
    const stock = PlanStock.find('plan_id = $0', plan.id)[0];
    await stock.finish(7, null);
    await logistic.finish(3);
    const logisticPhoto = await takeLogisticPhoto(logistic.id);
    const quiz = Document.all().find((d) => d.has_quiz && d.questions.length > 0)!;
    await passQuiz(quiz);
    const note = UserNotification.find('read = $0', false)[0];
    await note.acknowledgeReadAction();
    // Start and end change the same plan data record, so the visit goes up as one entry with its
    // final status.
    await plan.end();
    const waiting = countPending();
    // The nine are the work day, visit, task answer, task photo, stock, logistic item, logistic
    // photo, quiz outcome and notification. The quiz answers come on top, one per question; the
    // deleted photo is left out.
    expect(waiting).toBe(9 + quiz.questions.length);

    const answer = await upstreamExchange();
    expect(answer.status).toBe(true);

    expect(serverRecord('plans', plan.id)).toMatchObject({
      status: STATUS_ENDED,
      date_check_in: localTimestamp(plan.data!.startedAt!),
    });
    expect(serverRecord('planTasks', task.id)).toMatchObject({
      status: 1,
      compliant: 1,
      comment: 'raft complet',
    });
    expect(serverRecord('planStocks', stock.id)).toMatchObject({ status: 1, qty: 7 });
    expect(serverRecord('plan_logistics', logistic.id)).toMatchObject({ status: 1, qty: 3 });
    expect(serverRecord('work_days', `${demo.user.id}:${today}`)).toMatchObject({ status: 2 });
    expect(serverRecord('user_notifications', note.id)).toMatchObject({ read: true });
    expect(serverRecord('document_feedback', `${demo.user.id}:${quiz.id}`)).toMatchObject({
      is_valid: 1,
      score: 100,
    });
    const photos = demo.server.admin.photos();
    // Sorted because the order of arrival does not matter. Just two pairs also shows that the
    // deleted photo was not sent.
    expect(photos.map((p) => [p.owner_kind, p.owner_id]).sort()).toEqual([
      ['plan_logistic', logistic.id],
      ['plan_task', task.id],
    ]);

    for (const record of [
      plan.data!,
      task.data!,
      stock.data!,
      logistic.data!,
      workDay,
      note,
      taskPhoto,
      logisticPhoto,
    ]) {
      expect(confirmed(record)).toBe(true);
    }
    expect(DocumentFeedback.item(quiz.id)!.synced).toBe(true);
    expect(DocumentFeedbackResponse.find('document_id = $0', quiz.id).every((r) => r.synced)).toBe(
      true,
    );
    // The deleted photo keeps its pending marks, yet countPending is 0: deletion alone takes it
    // out of the upload.
    expect(pending(removed)).toBe(true);
    expect(countPending()).toBe(0);
  });

  it('brings on the next download only what changed since', async () => {
    const answers: ApiAnswer[] = [];
    // Bound before the spy replaces the method, so the wrapper reaches the real call and not
    // itself.
    const original = ApiClient.downstreamSync.bind(ApiClient);
    const spy = jest.spyOn(ApiClient, 'downstreamSync').mockImplementation(async (date) => {
      const answer = await original(date);
      answers.push(answer);
      return answer;
    });
    try {
      // Read before the sync, which may store a newer date; the request has to carry this one.
      const stored = await keyValue.getItem(LATEST_SYNC_DATE);
      const added = demo.server.admin.addNotification({
        email: 'demo@orvi.ro',
        title: 'Promoție nouă',
        message: 'Verificați raftul de lactate.',
      });
      await DownstreamSyncService.sync();
      expect(spy).toHaveBeenCalledWith(stored, expect.anything());
      // Empty lists are dropped, so the one entry left proves that the records uploaded by the
      // previous test do not come back.
      const changed = Object.entries(answers[0].data!).filter(([, list]) => list.length > 0);
      expect(changed.map(([key, list]) => [key, list.length])).toEqual([['user_notifications', 1]]);
      expect(UserNotification.item(added.id as string)).toMatchObject({ read: false });
      expect(countPending()).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps a change made while the exchange is in flight and sends it next time', async () => {
    const quiz = Document.all().find((d) => d.has_quiz && d.questions.length > 0)!;
    await answerTask(task.id, 'prima variantă');
    const sentPhoto = await takeTaskPhoto(task.id);
    let latePhoto: PlanTaskDocument | null = null;
    const original = ApiClient.upstreamSync.bind(ApiClient);
    // The wrapper receives a payload already built, so what it changes falls between collecting
    // and confirming. It acts once; the second exchange goes straight to the real method.
    const spy = jest
      .spyOn(ApiClient, 'upstreamSync')
      .mockImplementationOnce(async (payload, images, date) => {
        // The user goes on working after the request was collected.
        await answerTask(task.id, 'a doua variantă');
        latePhoto = await takeTaskPhoto(task.id);
        await passQuiz(quiz);
        return original(payload, images, date);
      });
    try {
      await upstreamExchange();
      expect(serverRecord('planTasks', task.id)).toMatchObject({ comment: 'prima variantă' });
      expect(confirmed(sentPhoto)).toBe(true);
      // The server took the first answer, but the stored revision has moved on since it was
      // collected, so the confirmation does not apply to it.
      expect(pending(task.data!)).toBe(true);
      expect(pending(latePhoto!)).toBe(true);
      expect(DocumentFeedback.item(quiz.id)!.synced).toBe(false);
      // The three are the second answer, the late photo and the quiz outcome; its answers are
      // added per question. The photo that was sent is no longer among them.
      expect(countPending()).toBe(3 + quiz.questions.length);

      await upstreamExchange();
      expect(serverRecord('planTasks', task.id)).toMatchObject({ comment: 'a doua variantă' });
      expect(confirmed(task.data!)).toBe(true);
      expect(confirmed(latePhoto!)).toBe(true);
      expect(countPending()).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });

  describe('faults lose nothing', () => {
    // Runs also after a failed case, so a fault or a short limit does not leak into the next one.
    afterEach(() => {
      demo.server.admin.setFaults(null);
      HttpRequest.setTimeout(null);
    });

    it.each(['html500', 'truncated', 'status_false', 'hang'] as const)(
      '%s: everything stays pending and the next run sends it once',
      async (kind) => {
        const data = await answerTask(task.id, `după ${kind}`);
        const photo = await takeTaskPhoto(task.id);
        const logisticData = PlanLogisticData.item(logistic.id)!;
        // Raising the stored quantity gives each case a value the server does not hold yet: from
        // the 3 uploaded earlier, the first case sends 4 and the next 5.
        await logisticData.update({ qty: logisticData.qty + 1, needsSync: true, synced: false });
        const waiting = countPending();
        const photosBefore = demo.server.admin.photos().length;

        // A short limit, so a hung answer fails soon; the run after it has the usual one.
        HttpRequest.setTimeout(1500);
        // Only the upload endpoint is disturbed.
        demo.server.admin.setFaults({ rate: 1, kinds: [kind], endpoints: ['upstream_sync'] });
        await expect(upstreamExchange()).rejects.toThrow(/^aborting upstream: /);
        HttpRequest.setTimeout(null);
        // The same count as before the attempt: a failed exchange confirms nothing, not even a
        // part of what it sent.
        expect(countPending()).toBe(waiting);
        for (const record of [data, photo, logisticData]) expect(pending(record)).toBe(true);

        demo.server.admin.setFaults(null);
        await upstreamExchange();
        expect(countPending()).toBe(0);
        expect(serverRecord('planTasks', task.id)).toMatchObject({ comment: `după ${kind}` });
        expect(serverRecord('plan_logistics', logistic.id)).toMatchObject({
          qty: logisticData.qty,
        });
        // A photo that reached the server twice is stored once.
        const photos = demo.server.admin.photos();
        // One more than before the failed attempt, although the photo may have been sent in both
        // runs.
        expect(photos).toHaveLength(photosBefore + 1);
        expect(
          photos.filter((p) => p.original_name === photo.filePath.split('/').pop()),
        ).toHaveLength(1);
      },
    );
  });

  it('keeps the previous sync time when writing the answer fails', async () => {
    const before = await keyValue.getItem(LATEST_SYNC_DATE);
    // Only the next commit fails, so the second sync below can write normally.
    const failing = failNextCommit();
    demo.server.admin.addNotification({ email: 'demo@orvi.ro', title: 'A', message: 'B' });
    try {
      await expect(DownstreamSyncService.sync()).rejects.toThrow('disk full');
      // Had the date moved on despite the failed write, the next download would ask only for later
      // changes and notification A would be missed.
      expect(await keyValue.getItem(LATEST_SYNC_DATE)).toBe(before);
      await DownstreamSyncService.sync();
      // Exactly one: the repeated download brings the notification and leaves no double from the
      // failed try.
      expect(UserNotification.find('title = $0', 'A').length).toBe(1);
    } finally {
      failing.mockRestore();
    }
  });
});

/*
 * Runs the operations behind the screens against a real database and checks two things: the
 * outcome handed back and the records left in the store. The outer setup opens the database,
 * attaches it to the models and adds a store, a plan and a category, and the groups for tasks,
 * stock and the quiz then add records of their own. Refusals are checked to leave no trace, while
 * failures are forced with spies that throw once. Logged lines are gathered in a shared list, so a
 * test can tell a failure, which is logged, from a refusal.
 */
import { setLogSink } from '../lib/log';
import { words } from '../lib/words';
import {
  Database,
  Document,
  DocumentAnswer,
  DocumentFeedback,
  DocumentFeedbackResponse,
  DocumentQuestion,
  Model,
  PlanData,
  PlanStock,
  PlanStockData,
  PlanTaskData,
  PlanTaskDocument,
  Product,
  Task,
  WorkDay,
  checkIn,
  checkOut,
  deletePhotos,
  endShift,
  finishQuiz,
  pauseShift,
  photosOf,
  recordStockQuantities,
  saveTaskAnswer,
  startShift,
  storePhotos,
} from '.';
import { DAY, addCategory, addPlan, addPlanTask, addStore, fixAt } from './testing/visitFixture';

let warnings: string[];

// The list is emptied before the sink is set, so lines of an earlier test can't enter an exact
// comparison.
beforeEach(async () => {
  Database.close();
  Model.attachDatabase(await Database.connect('operations-test'));
  warnings = [];
  setLogSink((line) => warnings.push(line));
  await addStore('sl', { radius: 100 });
  await addPlan('p', 'sl');
  await addCategory('cat');
});
afterEach(() => setLogSink(null));

/**
 * The same flag pair that `pendingRecords` queries for, so a record matching it is one the upload
 * would pick up.
 */
const pending = { needsSync: true, synced: false };

describe('task answers and photos', () => {
  beforeEach(async () => {
    await addPlanTask('pt', 'p', 'cat');
    // Photos only for "no", at least two of them.
    await Task.upsert({
      id: 't-pt',
      task_category_id: 'cat',
      name: 'Raft',
      has_images_noncompliant: 1,
      min_images_noncompliant: 2,
    });
  });

  it('refuses an answer below its photo minimum and writes nothing, then saves it pending', async () => {
    // No photo is stored yet and a "no" needs two, so the rule refuses and puts the 2 into its
    // message.
    expect(await saveTaskAnswer('pt', { compliant: false })).toEqual({
      ok: false,
      reason: 'refused',
      message: words('photoMinimum', 2),
    });
    expect(PlanTaskData.item('pt')).toBeNull();

    // Two photos meet the minimum exactly, and the very call refused above now passes.
    expect(await storePhotos('task', 'pt', ['file:///a.jpg', 'file:///b.jpg'])).toMatchObject({
      ok: true,
      stored: 2,
    });
    expect(await saveTaskAnswer('pt', { compliant: false })).toEqual({ ok: true });
    expect(PlanTaskData.item('pt')).toMatchObject({ status: 1, compliant: 0, ...pending });
  });

  // Columns after the name: the reason and comment passed in, then the reason and comment expected
  // in the store. A missing reason and an empty one both end as null, and a comment of 10,005
  // characters is cut to 10,000.
  it.each([
    ['no reason chosen', undefined, 'x', null, 'x'],
    ['an empty reason', '', 'x', null, 'x'],
    ['a reason and a comment over the limit', 'r1', 'y'.repeat(10_005), 'r1', 'y'.repeat(10_000)],
  ])(
    'stores what the server takes: %s',
    async (_name, reasonId, comment, storedReason, storedComment) => {
      await Task.upsert({ id: 't-pt', has_reason_compliant: 1, has_comment: 1 });
      // An older answer is stored first, so a null reason afterwards shows that saving cleared it,
      // not that it was unset all along.
      await PlanTaskData.upsert({ plan_task_id: 'pt', reason_id: 'old', comment: 'old' });
      const answer = { compliant: true, compliantReasonId: reasonId, comment };
      expect(await saveTaskAnswer('pt', answer)).toEqual({ ok: true });
      expect(PlanTaskData.item<PlanTaskData>('pt')).toMatchObject({
        reason_id: storedReason,
        comment: storedComment,
      });
    },
  );

  it('reports a failed write with its message and logs it', async () => {
    // Rejects one call, and the spy is removed before the expectations, so a failing one can't
    // leave it in place.
    const failing = jest.spyOn(PlanTaskData, 'upsert').mockRejectedValueOnce(new Error('disk'));
    const outcome = await saveTaskAnswer('pt', { compliant: true });
    failing.mockRestore();
    expect(outcome).toMatchObject({ ok: false, reason: 'failed' });
    // The type has a message on failures alone, hence the narrowing; a success would give null
    // here and fail the comparison.
    expect(outcome.ok ? null : outcome.message).toEqual(words('taskSaveFailed'));
    // The whole list is compared, so a second logged line would fail the test too.
    expect(warnings).toEqual([expect.stringMatching(/^save failed disk/)]);
  });

  it('deleting photos flips the flags of each and sends a done answer below its minimum back', async () => {
    await storePhotos('task', 'pt', ['file:///sent.jpg', 'file:///new.jpg']);
    // The server already has the first one.
    await PlanTaskDocument.item('file:///sent.jpg')!.update({ needsSync: false, synced: true });
    await PlanTaskData.upsert({ plan_task_id: 'pt', status: 1, compliant: 1, synced: true });

    expect(await deletePhotos('task', 'pt', photosOf('task', 'pt'))).toEqual({ ok: true });
    // Its deletion must be sent; the other was never sent and stops waiting.
    expect(PlanTaskDocument.item('file:///sent.jpg')).toMatchObject({ deleted: true, ...pending });
    expect(PlanTaskDocument.item('file:///new.jpg')).toMatchObject({
      deleted: true,
      needsSync: false,
      synced: true,
    });
    // The stored answer is "yes", which takes no photos: it stays done.
    expect(PlanTaskData.item('pt')).toMatchObject({ status: 1 });

    // The answer becomes "no", which needs two photos. One is stored and then deleted, so the
    // answer falls below its minimum: status goes from 1 to 0 and the record waits to be sent
    // again.
    await PlanTaskData.upsert({ plan_task_id: 'pt', compliant: 0 });
    await storePhotos('task', 'pt', ['file:///c.jpg']);
    await deletePhotos('task', 'pt', photosOf('task', 'pt'));
    expect(PlanTaskData.item('pt')).toMatchObject({ status: 0, ...pending });
  });
});

describe('stock quantities', () => {
  // Both products have a target of 5; the quantities in the tests below are above or below that.
  beforeEach(async () => {
    await Product.upsert([
      { id: 'a', name: 'Apa', product_category_id: 'pc' },
      { id: 'b', name: 'Bere', product_category_id: 'pc' },
    ]);
    await PlanStock.upsert([
      { id: 'sa', plan_id: 'p', product_id: 'a', target_qty: 5 },
      { id: 'sb', plan_id: 'p', product_id: 'b', target_qty: 5 },
    ]);
  });
  // Reads the stock record when called, so it works only after the setup above has stored it. The
  // quantity is text, as typed.
  const line = (id: string, quantityText: string, reasonId: string | null = null) => ({
    planStock: PlanStock.item<PlanStock>(id)!,
    quantityText,
    reasonId,
  });

  it('refuses the whole save when one quantity below target has no reason', async () => {
    // 9 reaches the target of 5 and needs no reason; 4 does not, and the message names its
    // product.
    const outcome = await recordStockQuantities([line('sa', '9'), line('sb', '4')]);
    expect(outcome).toEqual({
      ok: false,
      reason: 'refused',
      message: words('reasonNeeded', 'Bere'),
    });
    // The acceptable 9 is not stored either: one bad line holds back the whole save.
    expect(PlanStockData.all().length).toBe(0);
  });

  it('records whole quantities pending, skips empty lines and keeps a recorded one', async () => {
    await PlanStockData.upsert({ plan_stock_id: 'sa', qty: 7, status: 1 });
    // `sa` already has 7 recorded, so the 2 is ignored; 4.9 is cut down to 4, not rounded to 5.
    expect(await recordStockQuantities([line('sa', '2', 'r1'), line('sb', '4.9', 'r1')])).toEqual({
      ok: true,
    });
    expect(PlanStockData.item('sa')).toMatchObject({ qty: 7 });
    expect(PlanStockData.item('sb')).toMatchObject({ qty: 4, reason_id: 'r1', ...pending });
    expect(await recordStockQuantities([line('sa', ''), line('sb', '')])).toEqual({ ok: true });
  });

  it('gives a recorded count below its target the reason it lacks, and changes nothing else', async () => {
    // The opposite of `pending`, so a record that was changed shows it by its flags as well.
    const sent = { needsSync: false, synced: true };
    await PlanStockData.upsert({ plan_stock_id: 'sa', qty: 3, status: 1, ...sent });
    await PlanStockData.upsert({
      plan_stock_id: 'sb',
      qty: 2,
      reason_id: 'r1',
      status: 1,
      ...sent,
    });
    // `sa` holds 3 without a reason: it takes `r2` but not the newly typed 4. `sb` already has
    // `r1`, so it keeps that reason and stays marked as sent.
    const outcome = await recordStockQuantities([line('sa', '4', 'r2'), line('sb', '2', 'r2')]);
    expect(outcome).toEqual({ ok: true });
    expect(PlanStockData.item('sa')).toMatchObject({ qty: 3, reason_id: 'r2', ...pending });
    expect(PlanStockData.item('sb')).toMatchObject({ qty: 2, reason_id: 'r1', ...sent });
  });
});

describe('visit and shift', () => {
  const near = fixAt(44.4, 26.1);

  it('checks in near the store, refuses a second visit while one runs, checks out when complete', async () => {
    // The second plan is at the same store, so the distance can't be what refuses its check-in.
    await addPlan('q', 'sl');
    expect(await checkIn('p', DAY, near)).toEqual({ ok: true });
    expect(PlanData.item('p')).toMatchObject({ status: PlanData.STATUS_STARTED, ...pending });
    // The message names the visit that is running, `p`, and not the one being started.
    expect(await checkIn('q', DAY, near)).toMatchObject({
      ok: false,
      code: 'running',
      message: words('anotherVisitRunning', 'Store sl - Client c-p'),
    });

    await addPlanTask('open', 'p', 'cat');
    expect(await checkOut('p')).toMatchObject({
      ok: false,
      message: words('visitIncomplete'),
      code: 'incomplete',
    });
    // Marking the task not applicable, with no answer given, is enough for the visit to count as
    // complete.
    await PlanTaskData.upsert({ plan_task_id: 'open', notApplicable: true });
    expect(await checkOut('p')).toEqual({ ok: true });
    expect(PlanData.item('p')!.status).toBe(PlanData.STATUS_ENDED);
  });

  it('a shift step says refused when the day does not allow it and failed when the write throws', async () => {
    await WorkDay.upsert({ date: DAY });
    const day = WorkDay.item<WorkDay>(DAY)!;
    // The day has not been started, so there is nothing to pause; the refusal carries no message.
    expect(await pauseShift(day)).toEqual({ ok: false, reason: 'refused' });
    expect(await startShift(day)).toEqual({ ok: true });
    // The spy sits on this one record, so the operation must write through the object it was given
    // to hit the error.
    const failing = jest.spyOn(day, 'update').mockRejectedValueOnce(new Error('disk'));
    expect(await endShift(day)).toMatchObject({ ok: false, reason: 'failed' });
    failing.mockRestore();
    expect(warnings).toEqual([expect.stringMatching(/^end failed disk/)]);
    // A failed end leaves the shift running, so it can be ended again.
    expect(day.isStarted()).toBe(true);
  });
});

describe('document quiz', () => {
  beforeEach(async () => {
    await Document.upsert({ id: 'd', document_category_id: 'k', name: 'Raft', description: '' });
    // With `a1` correct and `a2` wrong, a fully answered quiz has one right answer of two.
    await DocumentQuestion.upsert([
      { id: 'q1', document_id: 'd', name: 'Q1' },
      { id: 'q2', document_id: 'd', name: 'Q2' },
    ]);
    await DocumentAnswer.upsert([
      { id: 'a1', document_question_id: 'q1', name: 'da', is_correct: true },
      { id: 'a2', document_question_id: 'q2', name: 'nu', is_correct: false },
    ]);
  });
  // A null for `q2` keeps the question in the map but without a choice, which must count as
  // unanswered.
  const answers = (q2: string | null) =>
    new Map([
      ['q1', 'a1'],
      ['q2', q2],
    ]);

  it('refuses a quiz with a question unanswered and, as every refusal, writes nothing', async () => {
    const document = Document.item<Document>('d')!;
    const changes: unknown[] = [];
    // Listening for changes also catches a write that the record counts below would miss.
    Database.handle!.addListener('change', (_db, c) => changes.push(c));
    expect(await finishQuiz(document, answers(null))).toEqual({
      ok: false,
      reason: 'refused',
      message: words('quizIncomplete'),
    });
    expect(changes).toEqual([]);
    expect(DocumentFeedbackResponse.all().length).toBe(0);
    expect(DocumentFeedback.item('d')).toBeNull();

    // One of two is right, giving 50. A quiz that isn't passed is still a finished one, so the
    // outcome is ok and is stored.
    expect(await finishQuiz(document, answers('a2'))).toEqual({
      ok: true,
      valid: false,
      score: 50,
    });
    // Quiz outcomes are queued by `synced` alone, so `needsSync` is not checked here.
    expect(DocumentFeedback.item('d')).toMatchObject({ is_valid: false, score: 50, synced: false });
  });

  it('reports a failed write and logs it, storing nothing of the attempt', async () => {
    const document = Document.item<Document>('d')!;
    // The error comes at the commit, after the writes were made, so the answers and the outcome
    // must be dropped together.
    const failing = jest.spyOn(Database.handle!.conn.sync!, 'commit').mockImplementationOnce(() => {
      throw new Error('disk');
    });
    const outcome = await finishQuiz(document, answers('a2'));
    failing.mockRestore();
    expect(outcome).toMatchObject({ ok: false, reason: 'failed' });
    expect(warnings).toEqual([expect.stringMatching(/^save failed disk/)]);
    expect(DocumentFeedbackResponse.all().length).toBe(0);
    expect(DocumentFeedback.item('d')).toBeNull();
  });
});

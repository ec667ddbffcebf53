/*
 * Drives the task form and the category screen through rendered screens, then checks both what is
 * shown and what the database holds. Each test starts from the seeded category, tasks, reasons and
 * plan tasks, opens a screen with renderWork, and acts through accessibility labels. Reaching
 * StartScreen is the sign that a save or marking went through, so stored rows are read after that
 * wait.
 */
import '../../testing/nativeMocks';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '../../../lib/log';
import {
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  Reason,
  ReasonTypeCompliant,
  ReasonTypeNonCompliant,
  Task,
  TaskCategory,
} from '../../../models';
import { answerAlert, openWorkDatabase, renderWork } from '../../testing/workKit';
import { dayChangeHeld } from '../../../shell/dayChange';

// Jest lifts these calls above the imports, so each factory requires its fake itself instead of
// using an imported name. The three camera and file modules share one fake.
jest.mock('../../../platform/camera', () => require('../../testing/fakeCamera'));
jest.mock('../../../platform/photoFiles', () => require('../../testing/fakeCamera'));
jest.mock('../../../platform/imageManipulator', () => require('../../testing/fakeCamera'));
jest.mock('../../../platform/orientation', () => ({
  allowAllOrientations: async () => undefined,
  lockPortrait: async () => undefined,
}));

// "Raft": photos only for "no" (at least 3), reasons for both answers, no comment.
// "Comentat": a comment, nothing else.
async function seed() {
  await TaskCategory.upsert({
    id: 'k1',
    name: 'Raft',
    client_id: 'c1',
    role_id: 'r',
    active: true,
  });
  // The two tasks are opposites: t1 takes reasons and, for "no", at least 3 photos but no comment,
  // while t2 takes a comment and neither reasons nor photos.
  await Task.upsert([
    {
      id: 't1',
      task_category_id: 'k1',
      name: 'Raft curat',
      has_reason_compliant: 1,
      has_reason_non_compliant: 1,
      has_images_noncompliant: 1,
      min_images_noncompliant: 3,
    },
    { id: 't2', task_category_id: 'k1', name: 'Comentat', has_comment: 1 },
  ]);
  // The form looks reasons up by client, model, model_id and type together, so these belong to t1
  // alone and type decides which of its two cards lists them.
  const reason = (id: string, name: string, type: number) => ({
    id,
    name,
    client_id: 'c1',
    model: 'task',
    model_id: 't1',
    type,
  });
  // The order matters: the first of each type is the one preselected, r1 for "yes" and r3 for
  // "no". Tests that must prove a real choice or a stored one therefore use r2 or r4.
  await Reason.upsert([
    reason('r1', 'Aranjat', ReasonTypeCompliant),
    reason('r2', 'Curatat', ReasonTypeCompliant),
    reason('r3', 'Lipsa personal', ReasonTypeNonCompliant),
    reason('r4', 'Raft rupt', ReasonTypeNonCompliant),
  ]);
  await PlanTask.upsert([
    { id: 'pt1', plan_id: 'p1', task_id: 't1' },
    { id: 'pt2', plan_id: 'p1', task_id: 't2' },
  ]);
}

/**
 * A stored photo of pt1; n keeps its path and key apart from the others.
 */
const photo = (n: number) => ({
  plan_task_id: 'pt1',
  filePath: `file:///p${n}.jpg`,
  key: `file:///p${n}.jpg`,
  uploadedAt: new Date(),
});

/**
 * The field's label also carries its choice, as in "Compliance, Da", so the wait matches only the
 * beginning.
 */
async function openTask(id: string) {
  const view = await renderWork('TaskScreen', { planTask: PlanTask.item(id) });
  await screen.findByLabelText(/^Compliance/);
  return view;
}

/**
 * The field is found by the start of its label because the rest changes with the choice. The
 * option exists only once the list is open, hence the wait for it.
 */
async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByLabelText(new RegExp(`^${field}`)));
  await fireEvent.press(await screen.findByLabelText(option));
}

const save = () => fireEvent.press(screen.getByLabelText('Finalizeaza activitate'));
const backOnStart = () => screen.findByText('StartScreen');

// The database has to be open before the seed can write to it.
beforeEach(async () => {
  await openWorkDatabase();
  await seed();
});

describe('task answer', () => {
  it('saves "yes" without photos and with the first yes-reason untouched', async () => {
    const { types } = await openTask('pt1');
    // While the form is open a new day waits for it; saving lets it go.
    expect(dayChangeHeld()).toBe(true);
    // Nothing was picked: r1 shows because it is the first yes-reason, and the no-reason card is
    // not mounted at all.
    expect(screen.getByText('Aranjat')).toBeTruthy();
    expect(screen.queryByText('Motiv Non-compliant')).toBeNull();
    await save();
    await backOnStart();
    expect(PlanTaskData.item<PlanTaskData>('pt1')).toMatchObject({
      compliant: 1,
      status: PlanTaskData.STATUS_DONE,
      reason_id: 'r1',
      needsSync: true,
      synced: false,
    });
    expect(screen.getByText('Task salvat')).toBeTruthy();
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
    // Once the form has gone from the stack.
    await waitFor(() => expect(dayChangeHeld()).toBe(false));
  });

  it('refuses "no" with 2 of the 3 photos it needs, and saves nothing', async () => {
    const errors = (await openTask('pt1')).errors;
    // The photos go in after the form has read its own, and the save is passed no photo count, so
    // the refusal has to rest on the stored documents.
    await PlanTaskDocument.insert([photo(1), photo(2)]);
    await choose('Compliance', 'Nu');
    expect(await screen.findByText('Motiv Non-compliant')).toBeTruthy();
    await save();
    await waitFor(() =>
      expect(errors).toEqual(['Numarul de fotografii minime (3) nu a fost atins']),
    );
    expect(errors[0]).toBe('Numarul de fotografii minime (3) nu a fost atins');
    expect(PlanTaskData.item('pt1')).toBeNull();
  });

  it('reopens a saved "no" with its reason in the no-reason card', async () => {
    await PlanTaskDocument.insert([photo(1), photo(2), photo(3)]);
    // r4 is second among the no-reasons, so seeing it proves the stored reason won over the
    // default r3.
    await PlanTaskData.upsert({ plan_task_id: 'pt1', compliant: 0, reason_id: 'r4', status: 1 });
    await openTask('pt1');
    expect(await screen.findByText('Raft rupt')).toBeTruthy();
    expect(screen.getByText('Nu')).toBeTruthy();
    expect(screen.queryByText('Motiv Compliant')).toBeNull();
    expect(screen.getByLabelText('Incarca poza (3/3)')).toBeTruthy();
  });

  // The answer, the reason and the comment as left: a reset on the way back would save a
  // reason nobody picked.
  it.each([
    ['a first answer', null],
    ['a change of a saved answer', { compliant: 1, reason_id: 'r2', status: 1 }],
  ])('keeps every choice across the camera: %s', async (_case, stored) => {
    // With a stored "yes", re-reading the record on the way back would turn the chosen "no"
    // around; with nothing stored, it would put r3 in place of the picked r4.
    if (stored) await PlanTaskData.upsert({ plan_task_id: 'pt1', ...stored });
    await openTask('pt1');
    await choose('Compliance', 'Nu');
    await choose('Motiv Non-compliant', 'Raft rupt');
    await fireEvent.changeText(screen.getByLabelText('Comentariu'), 'Rupt la colt');
    await fireEvent.press(await screen.findByLabelText('Incarca poza (0/3)'));
    // Each shot waits for a count line starting with its own number, so the next press cannot come
    // before the previous photo is counted.
    for (let shot = 1; shot <= 3; shot++) {
      await fireEvent.press(await screen.findByLabelText('Captureaza poza'));
      // The count line goes by the stored answer's minimum, which differs between the cases.
      await screen.findByText(new RegExp(`^${shot} `));
    }
    await fireEvent.press(screen.getByLabelText('Done'));
    await screen.findByLabelText('Incarca poza (3/3)');
    expect(screen.getByText('Nu')).toBeTruthy();
    expect(screen.getByText('Raft rupt')).toBeTruthy();
    expect(screen.getByLabelText('Comentariu').props.value).toBe('Rupt la colt');
    await save();
    await backOnStart();
    // r3 here would mean the picked reason was replaced by the default on the way back.
    expect(PlanTaskData.item('pt1')).toMatchObject({ compliant: 0, reason_id: 'r4', status: 1 });
  });

  // The form shows the comment box for both tasks. What is typed for pt1 is dropped at saving
  // because its task has no has_comment.
  it.each([
    ['pt1', null],
    ['pt2', 'Vitrina murdara'],
  ])('stores the comment of %s only when the task takes one', async (id, stored) => {
    await openTask(id);
    await fireEvent.changeText(screen.getByLabelText('Comentariu'), 'Vitrina murdara');
    await save();
    await backOnStart();
    expect(PlanTaskData.item<PlanTaskData>(id)?.comment ?? null).toBe(stored);
  });

  it('holds the comment to what the server takes and shows how much is used', async () => {
    await openTask('pt2');
    expect(screen.getByText('0/10000')).toBeTruthy();
    // The test event hands over the whole text whatever maxLength says, so it is the form's own
    // cut that brings 10,005 characters down to 10,000.
    await fireEvent.changeText(screen.getByLabelText('Comentariu'), 'x'.repeat(10_005));
    expect(screen.getByLabelText('Comentariu').props.maxLength).toBe(10_000);
    expect(screen.getByText('10000/10000')).toBeTruthy();
    await save();
    await backOnStart();
    expect(PlanTaskData.item<PlanTaskData>('pt2')!.comment).toHaveLength(10_000);
  });

  it('clears the stored reason, never writing an empty one, when none is offered', async () => {
    // The task asks for a yes-reason but no reason row exists for it, so the stored 'gone' matches
    // nothing and there is no first entry to fall back on.
    await Task.upsert({
      id: 't3',
      task_category_id: 'k1',
      name: 'Fara motive',
      has_reason_compliant: 1,
    });
    await PlanTask.upsert({ id: 'pt3', plan_id: 'p1', task_id: 't3' });
    await PlanTaskData.upsert({ plan_task_id: 'pt3', compliant: 1, reason_id: 'gone', status: 1 });
    await openTask('pt3');
    await save();
    await backOnStart();
    expect(PlanTaskData.item<PlanTaskData>('pt3')!.reason_id).toBeNull();
  });

  it('keeps the form and says so when the answer cannot be stored', async () => {
    // Only the next upsert of an answer is rejected; the seed has already run and opening the form
    // writes no answer, so that call is the save.
    const failing = jest
      .spyOn(PlanTaskData, 'upsert')
      .mockRejectedValueOnce(new Error('disk full'));
    const warnings: string[] = [];
    setLogSink((line) => warnings.push(line));
    const { errors } = await openTask('pt2');
    await fireEvent.changeText(screen.getByLabelText('Comentariu'), 'De pastrat');
    await save();
    await waitFor(() =>
      expect(errors).toEqual(['Task-ul nu a putut fi salvat. Va rugam incercati din nou.']),
    );
    // The sink is taken off again so that later log lines do not land in this test's list.
    setLogSink(null);
    expect(warnings).toEqual([expect.stringMatching(/^save failed disk full/)]);
    expect(screen.queryByText('Task salvat')).toBeNull();
    expect(screen.getByLabelText('Comentariu').props.value).toBe('De pastrat');
    expect(screen.queryByText('StartScreen')).toBeNull();
    failing.mockRestore();
  });
});

describe('task category', () => {
  it('marks its tasks not applicable on the device only, goes back, and leaves them grey', async () => {
    await renderWork('TaskCategoryScreen', {
      plan: PlanTask.item<PlanTask>('pt1')!.plan,
      category: TaskCategory.item('k1'),
    });
    expect(await screen.findByLabelText('Raft curat')).toBeTruthy();
    // The reply is set before the press, because the question is asked and answered while the
    // press is handled.
    answerAlert('Nu');
    await fireEvent.press(screen.getByLabelText('Marcheaza categoria Not Applicable'));
    // After "Nu" no answer row may exist, which shows that the question is settled before anything
    // is written.
    expect(PlanTaskData.item('pt1')).toBeNull();

    answerAlert('Da');
    await fireEvent.press(screen.getByLabelText('Marcheaza categoria Not Applicable'));
    await backOnStart();
    // Both tasks of the category are marked, not just the first. Not applicable does not count as
    // done, which is why their cards stay grey, and needsSync false keeps the rows from being
    // flagged for upload.
    for (const id of ['pt1', 'pt2']) {
      const pt = PlanTask.item<PlanTask>(id)!;
      expect(pt.isNotApplicable()).toBe(true);
      expect(pt.isDone()).toBe(false);
      expect(pt.data).toMatchObject({ needsSync: false, synced: false });
    }
  });
});

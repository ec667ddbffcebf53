/*
 * Checks how a plan task combines its task's image flags and minimums with the stored answer.
 * Before each test the database is connected anew and four plan tasks are written, one of them
 * pointing at a task that is never stored. Two tables then ask each plan task for its figures, and
 * the last test follows its photographs across a removal.
 */
import { Database, Model, PlanTask, PlanTaskData, PlanTaskDocument, Task } from './index';

const task = (id: string, fields: Record<string, unknown>) => ({
  id,
  task_category_id: 'cat',
  name: id,
  ...fields,
});

describe('plan tasks', () => {
  beforeEach(async () => {
    Database.close();
    Model.attachDatabase(await Database.connect('tasks-test'));
    await Task.upsert([
      task('photos', {
        has_images_compliant: 1,
        min_images_compliant: 2,
        has_images_noncompliant: 1,
        min_images_noncompliant: 3,
      }),
      task('flag2', { has_images_compliant: 2, min_images_compliant: null }),
    ]);
    // 'open' and 'yes' share one task, so they can differ only through the answer row written
    // below for 'yes'.
    await PlanTask.upsert([
      { id: 'open', plan_id: 'p', task_id: 'photos' },
      { id: 'yes', plan_id: 'p', task_id: 'photos' },
      { id: 'odd', plan_id: 'p', task_id: 'flag2' },
      { id: 'orphan', plan_id: 'p', task_id: 'gone' },
    ]);
    await PlanTaskData.insert({ plan_task_id: 'yes', compliant: 1, status: 1 });
  });

  it.each([
    // id, hasImages(true), getMinImages(), getMinImages(true), isDone
    ['without data: the non-compliant minimum', 'open', true, 3, 2, false],
    ['answered compliant: its own minimum', 'yes', true, 2, 2, true],
    ['image flag 2 and a null minimum ask for nothing', 'odd', false, 0, 0, false],
    ['a missing task asks for nothing', 'orphan', false, 0, 0, false],
  ])('%s', (_name, id, hasImages, minOwn, minCompliant, done) => {
    const pt = PlanTask.item(id)!;
    expect([pt.hasImages(true), pt.getMinImages(), pt.getMinImages(true), pt.isDone()]).toEqual([
      hasImages,
      minOwn,
      minCompliant,
      done,
    ]);
  });

  it.each([
    // id, the answer asked about (undefined: the one the form opens with), photos asked for
    ['an open task: the form opens at yes, so the yes minimum', 'open', undefined, 2],
    ['an open task answered no on the form', 'open', false, 3],
    ['a saved yes', 'yes', undefined, 2],
    ['image flag 2: no photos for yes, whatever the minimum', 'odd', true, 0],
    ['a missing task', 'orphan', true, 0],
  ])('photos asked for: %s', (_name, id, answer, required) => {
    // An undefined answer triggers the default parameter, formAnswer(). For 'open' that is true,
    // giving 2, although getMinImages() without an argument gives 3 for the same record, because a
    // missing answer reads as not compliant there.
    expect(PlanTask.item<PlanTask>(id)!.requiredPhotos(answer)).toBe(required);
  });

  it('leaves removed photographs out, on every new call', async () => {
    const photo = (key: string) => ({
      plan_task_id: 'open',
      filePath: key,
      key,
      uploadedAt: new Date(),
    });
    await PlanTaskDocument.insert([photo('a.jpg'), photo('b.jpg')]);
    // The same object is asked before and after the removal. The row stays stored with `deleted`
    // true, so only a repeated query filtering on that flag can drop it.
    const pt = PlanTask.item('open')!;
    expect(pt.getDocuments().length).toBe(2);
    await PlanTaskDocument.item('a.jpg')!.update({
      deleted: true,
      needsSync: false,
      synced: false,
    });
    expect(pt.getDocuments().map((d) => d.key)).toEqual(['b.jpg']);
  });
});

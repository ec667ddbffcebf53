import '../../testing/nativeMocks';

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  PlanLogistic,
  PlanLogisticDocument,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  Task,
} from '../../../models';
import { answerAlert, openWorkDatabase, renderWork } from '../../testing/workKit';
import { EMPTY_HINT } from './DocumentsScreen';
import { resetCamera, takenPictures } from '../../testing/fakeCamera';
import { captureCountLine, photoWord } from './photoWords';

jest.mock('../../../platform/camera', () => require('../../testing/fakeCamera'));
jest.mock('../../../platform/orientation', () => ({
  allowAllOrientations: async () => undefined,
  lockPortrait: async () => undefined,
}));

// In the app's photo storage (the temporary folder under Node), as the camera keeps them.
const photoPath = (n: number) => join(tmpdir(), `p${n}.jpg`);
const photo = (n: number, extra: object = {}) => ({
  plan_task_id: 'pt1',
  filePath: photoPath(n),
  key: photoPath(n),
  uploadedAt: new Date(),
  ...extra,
});

beforeEach(async () => {
  resetCamera();
  await openWorkDatabase();
  // A task that needs 2 photos for "yes", answered "yes".
  await Task.upsert({
    id: 't1',
    task_category_id: 'k1',
    name: 'Raft',
    has_images_compliant: 1,
    min_images_compliant: 2,
  });
  await PlanTask.upsert({ id: 'pt1', plan_id: 'p1', task_id: 't1' });
});

describe('photo words', () => {
  it.each([
    [1, 'poza'],
    [2, 'poze'],
    [19, 'poze'],
    [20, 'de poze'],
    [21, 'de poze'],
  ])('%i %s', (n, word) => expect(photoWord(n)).toBe(word));

  it.each([
    [3, 5, '3 / 5 poze'],
    [1, 0, '1  poza'],
    [0, 1, '0 / 1 poza'],
    [2, null, '2 poze'],
  ])('count line for %i of minimum %p', (count, minimum, line) =>
    expect(captureCountLine(count, minimum)).toBe(line),
  );
});

describe('gallery', () => {
  it.each([
    [0, EMPTY_HINT],
    [1, '1 poza'],
    [21, '21 de poze'],
  ])('heads %i photos with "%s"', async (count, line) => {
    await PlanTaskDocument.insert(Array.from({ length: count }, (_, i) => photo(i)));
    await renderWork('TaskDocumentsScreen', { planTask: PlanTask.item('pt1'), minImages: 2 });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByLabelText(`Incarca poza (${count}/2)`)).toBeTruthy();
  });

  it('counts the selection, keeps it on a cancelled delete, and sends the task back to pending', async () => {
    await PlanTaskDocument.insert([photo(1), photo(2, { needsSync: true }), photo(3)]);
    await PlanTaskData.upsert({ plan_task_id: 'pt1', compliant: 1, status: 1, synced: true });
    const { types } = await renderWork('TaskDocumentsScreen', {
      planTask: PlanTask.item('pt1'),
      minImages: 2,
    });
    await fireEvent(await screen.findByLabelText('Poza 1'), 'longPress');
    expect(await screen.findByText('1 selectat(e)')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Selecteaza poza 2'));
    expect(await screen.findByText('2 selectat(e)')).toBeTruthy();

    answerAlert('Anuleaza');
    await fireEvent.press(screen.getByLabelText('Sterge pozele'));
    expect(screen.getByText('2 selectat(e)')).toBeTruthy();
    expect(PlanTask.item<PlanTask>('pt1')!.getDocuments().length).toBe(3);

    answerAlert('Sterge');
    await fireEvent.press(screen.getByLabelText('Sterge pozele'));
    expect(await screen.findByText('1 poza')).toBeTruthy();
    expect(screen.queryByText(/selectat\(e\)/)).toBeNull();
    await waitFor(() => expect(PlanTask.item<PlanTask>('pt1')!.isDone()).toBe(false));
    // The flags flip: a photo never sent is now not pending, a pending one stays out too.
    expect(PlanTaskDocument.item(photoPath(1))).toMatchObject({
      deleted: true,
      needsSync: true,
      synced: true,
    });
    expect(PlanTaskDocument.item(photoPath(2))).toMatchObject({
      deleted: true,
      needsSync: false,
    });
    expect(PlanTaskData.item('pt1')).toMatchObject({ status: 0, needsSync: true, synced: false });
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
  });

  it('ends selection mode when the last photo is deselected', async () => {
    await PlanTaskDocument.insert([photo(1), photo(2)]);
    await renderWork('TaskDocumentsScreen', { planTask: PlanTask.item('pt1'), minImages: 2 });
    await fireEvent(await screen.findByLabelText('Poza 2'), 'longPress');
    await fireEvent.press(await screen.findByLabelText('Selecteaza poza 2'));
    await waitFor(() => expect(screen.queryByText(/selectat\(e\)/)).toBeNull());
  });
});

describe('capture', () => {
  async function shoot(times: number) {
    for (let i = 0; i < times; i++) {
      await fireEvent.press(screen.getByLabelText('Captureaza poza'));
      await screen.findByText(`${i + 1} / 2 poze`);
    }
  }

  it('stores nothing when left by the back button', async () => {
    await PlanTaskData.upsert({ plan_task_id: 'pt1', compliant: 1 });
    const view = await renderWork('TaskDocumentCaptureScreen', { planTask: PlanTask.item('pt1') });
    await screen.findByTestId('camera-preview');
    await shoot(3);
    // Leaving any other way than Done drops the screen and the photos it holds.
    await view.unmount();
    expect(takenPictures).toHaveLength(3);
    expect(PlanTaskDocument.all().length).toBe(0);
  });

  it('stores the three photos taken, in order, on Done', async () => {
    await PlanTaskData.upsert({ plan_task_id: 'pt1', compliant: 1 });
    const { types } = await renderWork('TaskDocumentCaptureScreen', {
      planTask: PlanTask.item('pt1'),
    });
    await screen.findByTestId('camera-preview');
    await shoot(3);
    expect(PlanTaskDocument.all().length).toBe(0);
    await fireEvent.press(screen.getByLabelText('Done'));
    await screen.findByText('StartScreen');
    const stored = PlanTaskDocument.all().toArray();
    expect(stored.map((d) => d.filePath)).toEqual(takenPictures);
    expect(stored.map((d) => d.key)).toEqual(takenPictures);
    expect(stored.every((d) => d.needsSync && !d.synced && !d.deleted)).toBe(true);
    expect(types).toContain('UPSTREAM_SYNC');
  });

  it('counts a logistic item by its own photos, without a minimum', async () => {
    await PlanLogistic.upsert({
      id: 'l1',
      plan_id: 'p1',
      logistic_product_id: 'x',
      type: 'posm',
      target: 1,
      done: 0,
      sold: 0,
    });
    await PlanLogisticDocument.insert({
      plan_logistic_id: 'l1',
      filePath: 'file:///l.jpg',
      key: 'file:///l.jpg',
      uploadedAt: new Date(),
    });
    await renderWork('LogisticDocumentCaptureScreen', { planLogistic: PlanLogistic.item('l1') });
    expect(await screen.findByText('1 poza')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Captureaza poza'));
    expect(await screen.findByText('2 poze')).toBeTruthy();
  });
});

/*
 * Runs the photo wording, the gallery and the capture screen through rendered screens and the
 * models behind them, with a fake camera in place of the platform's. Each test starts from a reset
 * camera, a granted location permission without a position, and one plan task needing two photos.
 * Most tests seed rows, act through Romanian labels, then compare both the text on screen and the
 * stored rows. The last group also answers the questions raised after a shot and reads back the
 * data sealed into the picture bytes.
 */
import '../../testing/nativeMocks';

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { load } from 'exifreader';
import { Alert, type AlertButton } from 'react-native';

import { setLogSink } from '../../../lib/log';
import { setNodePermission, setNodePosition } from '../../../platform/location.node';
import {
  Model,
  PhotoCheck,
  PlanLogistic,
  PlanLogisticDocument,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  StoreLocation,
  Task,
} from '../../../models';
import { answerAlert, openWorkDatabase, renderWork } from '../../testing/workKit';
import { translateKey } from '../../../i18n';
import {
  discarded,
  keptBytes,
  resetCamera,
  showScene,
  takenPictures,
} from '../../testing/fakeCamera';
import { captureCountLine, photoWord } from './photoWords';

// All three platform modules resolve to the one fake, so a picture taken, processed or discarded
// lands in the same shared lists the tests import. Jest lifts these calls above the imports, which
// is why the factory requires the fake itself and does not use an imported name.
jest.mock('../../../platform/camera', () => require('../../testing/fakeCamera'));
jest.mock('../../../platform/photoFiles', () => require('../../testing/fakeCamera'));
jest.mock('../../../platform/imageManipulator', () => require('../../testing/fakeCamera'));
jest.mock('../../../platform/orientation', () => ({
  allowAllOrientations: async () => undefined,
  lockPortrait: async () => undefined,
}));

// In the app's photo storage (the temporary folder under Node), as the camera keeps them.
const photoPath = (n: number) => join(tmpdir(), `p${n}.jpg`);
/**
 * The key equals the file path, as it does for the photos the capture screen stores. The extra
 * fields are spread last, so they override the defaults.
 */
const photo = (n: number, extra: object = {}) => ({
  plan_task_id: 'pt1',
  filePath: photoPath(n),
  key: photoPath(n),
  uploadedAt: new Date(),
  ...extra,
});

/**
 * The language is passed explicitly, so the expected words do not depend on the one currently set.
 */
const ro = (key: string) => translateKey(key, [], 'ro');
const en = (key: string) => translateKey(key, [], 'en');

beforeEach(async () => {
  resetCamera();
  setNodePermission(true);
  setNodePosition(null);
  await openWorkDatabase();
  // A task that needs 2 photos for "yes", answered "yes".
  await Task.upsert({
    id: 't1',
    task_category_id: 'k1',
    name: 'Raft',
    has_images_compliant: 1,
    min_images_compliant: 2,
  });
  // No PlanTaskData row is written here; tests that depend on a stored answer add their own.
  await PlanTask.upsert({ id: 'pt1', plan_id: 'p1', task_id: 't1' });
});

describe('photo words', () => {
  // 19 and 20 sit on either side of the change to the form with "de".
  it.each([
    [1, 'poza'],
    [2, 'poze'],
    [19, 'poze'],
    [20, 'de poze'],
    [21, 'de poze'],
  ])('%i %s', (n, word) => expect(photoWord(n, ro)).toBe(word));

  // English goes through the same three forms, so 21 takes the "many" key and must still read as a
  // plain plural.
  it.each([
    [1, 'photo'],
    [21, 'photos'],
  ])('%i %s in English', (n, word) => expect(photoWord(n, en)).toBe(word));

  // With a minimum of 0 the middle part is empty but its surrounding spaces stay, hence two spaces
  // in "1  poza". In "0 / 1 poza" the singular comes from the minimum, 1, and not from the count,
  // 0.
  it.each([
    [3, 5, '3 / 5 poze'],
    [1, 0, '1  poza'],
    [0, 1, '0 / 1 poza'],
    [2, null, '2 poze'],
  ])('count line for %i of minimum %p', (count, minimum, line) =>
    expect(captureCountLine(count, minimum, ro)).toBe(line),
  );
});

describe('gallery', () => {
  // An empty gallery shows the hint in place of a count.
  it.each([
    [0, 'Foloseste butonul de mai jos pentru a captura poze'],
    [1, '1 poza'],
    [21, '21 de poze'],
  ])('heads %i photos with "%s"', async (count, line) => {
    await PlanTaskDocument.insert(Array.from({ length: count }, (_, i) => photo(i)));
    await renderWork('TaskDocumentsScreen', { planTask: PlanTask.item('pt1'), compliant: true });
    expect(await screen.findByText(line)).toBeTruthy();
    // The 2 is the task's minimum for a "yes". The count is not capped by it, so 21 photos read
    // "(21/2)".
    expect(screen.getByLabelText(`Incarca poza (${count}/2)`)).toBeTruthy();
  });

  it('counts the selection, keeps it on a cancelled delete, and sends the task back to pending', async () => {
    // The second photo is still waiting to be sent and the others are not, so the deletion meets
    // both states.
    await PlanTaskDocument.insert([photo(1), photo(2, { needsSync: true }), photo(3)]);
    // Starts as done and synced, so the later checks can see both change.
    await PlanTaskData.upsert({ plan_task_id: 'pt1', compliant: 1, status: 1, synced: true });
    const { types } = await renderWork('TaskDocumentsScreen', {
      planTask: PlanTask.item('pt1'),
      compliant: true,
    });
    // The check marks are drawn in selection mode, so a long press on the first photo has to come
    // before ticking the second.
    await fireEvent(await screen.findByLabelText('Poza 1'), 'longPress');
    expect(await screen.findByText('1 selectat(e)')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Selecteaza poza 2'));
    expect(await screen.findByText('2 selectat(e)')).toBeTruthy();

    // The answer is arranged before the press, because the press is what raises the question.
    answerAlert('Anuleaza');
    await fireEvent.press(screen.getByLabelText('Sterge pozele'));
    expect(screen.getByText('2 selectat(e)')).toBeTruthy();
    // The cancelled question must leave the stored photos alone as well as the selection.
    expect(PlanTask.item<PlanTask>('pt1')!.getDocuments().length).toBe(3);

    answerAlert('Sterge');
    await fireEvent.press(screen.getByLabelText('Sterge pozele'));
    // Three photos less the two selected.
    expect(await screen.findByText('1 poza')).toBeTruthy();
    expect(screen.queryByText(/selectat\(e\)/)).toBeNull();
    // The grid changes before the deletion is written, so the stored state has to be waited for.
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
    // Removing photos takes the finished task back from status 1 to 0 and marks its data for
    // sending again.
    expect(PlanTaskData.item('pt1')).toMatchObject({ status: 0, needsSync: true, synced: false });
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
  });

  it('ends selection mode when the last photo is deselected', async () => {
    await PlanTaskDocument.insert([photo(1), photo(2)]);
    await renderWork('TaskDocumentsScreen', { planTask: PlanTask.item('pt1'), compliant: true });
    await fireEvent(await screen.findByLabelText('Poza 2'), 'longPress');
    // The same check mark that selects also deselects; with nothing left selected, the bar and its
    // count must go.
    await fireEvent.press(await screen.findByLabelText('Selecteaza poza 2'));
    await waitFor(() => expect(screen.queryByText(/selectat\(e\)/)).toBeNull());
  });
});

describe('capture', () => {
  // Waits for the count line after each press, so shots do not overlap. It expects to start from
  // no photos and a minimum of 2; the third shot reads "3 / 2 poze".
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
    // Proves the shots did happen, so the empty table below means they were not stored, and not
    // that the shutter failed.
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
    // Photos are held by the screen until Done is pressed.
    expect(PlanTaskDocument.all().length).toBe(0);
    await fireEvent.press(screen.getByLabelText('Done'));
    // This text shows that the capture screen has been left, which happens after the save.
    await screen.findByText('StartScreen');
    const stored = PlanTaskDocument.all().toArray();
    // Compares whole lists, so a missing photo, an extra one or a changed order fails.
    expect(stored.map((d) => d.filePath)).toEqual(takenPictures);
    expect(stored.map((d) => d.key)).toEqual(takenPictures);
    expect(stored.every((d) => d.needsSync && !d.synced && !d.deleted)).toBe(true);
    expect(types).toContain('UPSTREAM_SYNC');
  });

  // The answer reaches the screens as a route param. Left out, both ask for 2 photos; false brings
  // the minimum to 0, which gives the double space in "0  poze" and "(0/0)" on the gallery's
  // button.
  it.each([
    ['the form left at yes, untouched', {}, '0 / 2 poze', 'Incarca poza (0/2)'],
    [
      'the form at no, which takes no photos',
      { compliant: false },
      '0  poze',
      'Incarca poza (0/0)',
    ],
  ])('asks for the photos the form asks for: %s', async (_case, answer, line, gallery) => {
    await renderWork('TaskDocumentCaptureScreen', { planTask: PlanTask.item('pt1'), ...answer });
    expect(await screen.findByText(line)).toBeTruthy();
    await renderWork('TaskDocumentsScreen', { planTask: PlanTask.item('pt1'), ...answer });
    expect(await screen.findByLabelText(gallery)).toBeTruthy();
  });

  it('keeps the photos a failed save left, counted with those stored, for Done again', async () => {
    await PlanTaskData.upsert({ plan_task_id: 'pt1', compliant: 1 });
    const { errors } = await renderWork('TaskDocumentCaptureScreen', {
      planTask: PlanTask.item('pt1'),
    });
    await screen.findByTestId('camera-preview');
    await shoot(3);
    // The second photo's write fails: the first is stored, two stay on the screen.
    const store = Model.database;
    const commit = store.commit.bind(store);
    // Counts commits from here on: the second is rejected, the others go through.
    let writes = 0;
    const failing = jest
      .spyOn(store, 'commit')
      .mockImplementation((work) =>
        ++writes === 2 ? Promise.reject(new Error('disk full')) : commit(work),
      );
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    await fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() =>
      expect(errors).toEqual(['Pozele nu au putut fi salvate. Va rugam incercati din nou.']),
    );
    // Restored before the next Done, so the remaining writes reach the database.
    failing.mockRestore();
    setLogSink(null);
    expect(logged).toEqual([expect.stringMatching(/^photo save failed disk full/)]);
    expect(PlanTaskDocument.all<PlanTaskDocument>().map((d) => d.key)).toEqual([takenPictures[0]]);
    // One photo stored plus two still held make 3, so the failure changes nothing in the count the
    // user sees.
    expect(screen.getByText('3 / 2 poze')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Done'));
    await screen.findByText('StartScreen');
    // The second Done stores what was left, without storing the first photo twice and with the
    // order of the shots intact.
    expect(PlanTaskDocument.all<PlanTaskDocument>().map((d) => d.key)).toEqual(takenPictures);
  });

  // One photo is stored beforehand, so the line starts at 1 and the shot brings it to 2. The
  // absence of a minimum leaves just the number and its word.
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

describe('checks at the shutter', () => {
  let alerts: { title: string; message: string; buttons: AlertButton[] }[];
  beforeEach(async () => {
    alerts = [];
    // Records each alert without answering it, so a test can look at the screen while the question
    // is still open.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title: title ?? '', message: message ?? '', buttons: buttons ?? [] });
    });
    // A second task in the same plan, for the case where one photo is used for two tasks.
    await Task.upsert({ id: 't2', task_category_id: 'k1', name: 'Pret' });
    await PlanTask.upsert({ id: 'pt2', plan_id: 'p1', task_id: 't2' });
    await PlanTaskData.upsert({ plan_task_id: 'pt1', compliant: 1 });
  });
  afterEach(() => jest.restoreAllMocks());

  // Presses a button of the latest alert by its text. The act wrapper lets the resulting state
  // updates finish before the test goes on.
  const answer = (text: string) =>
    act(async () => alerts.at(-1)!.buttons.find((b) => b.text === text)!.onPress!());
  const shutter = () => fireEvent.press(screen.getByLabelText('Captureaza poza'));
  /** Until every photo taken has been checked (and asked about). */
  const checked = () =>
    waitFor(() => expect(screen.getByTestId('capture-screen').props['aria-busy']).toBe(false));
  // Waits for the preview, since the shutter is pressed straight after this returns.
  const capture = async (planTask: string) => {
    const view = await renderWork('TaskDocumentCaptureScreen', {
      planTask: PlanTask.item(planTask),
    });
    await screen.findByTestId('camera-preview');
    return view;
  };
  const done = async () => {
    await fireEvent.press(screen.getByLabelText('Done'));
    await screen.findByText('StartScreen');
  };

  it('warns of a blurred photo: taken again it goes, kept it stays with the answer', async () => {
    // The scene decides what the fake camera delivers, so it is set before the shutter. It stays
    // set, and the second shot is blurred as well.
    showScene('shelf-a-very-blurred');
    await capture('pt1');
    await shutter();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Verificati poza', message: 'Poza pare neclara' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Refa poza', 'Pastreaza']);
    // The photo already counts while its question is open; choosing to take it again brings the
    // count back to 0.
    await screen.findByText('1 / 2 poze');
    await answer('Refa poza');
    await screen.findByText('0 / 2 poze');
    // Taking it again also discards the picture's file, and not just its place in the count.
    expect(discarded).toContain(takenPictures[0]);

    await shutter();
    await waitFor(() => expect(alerts).toHaveLength(2));
    await answer('Pastreaza');
    await checked();
    await done();
    const stored = PlanTaskDocument.all<PlanTaskDocument>().map((d) => d.key);
    // Of the two pictures taken, just the kept one becomes a document.
    expect(stored).toEqual([takenPictures[1]]);
    const answers = PhotoCheck.all<PhotoCheck>().map((c) => [c.item_id, c.blurry, c.answer]);
    // Both checks are recorded, including that of the discarded photo. Sorting makes the
    // comparison independent of row order and puts "keep" before "retake".
    expect(answers.sort()).toEqual([
      ['pt1', true, 'keep'],
      ['pt1', true, 'retake'],
    ]);
  });

  it('warns of a photo used for another task, not of a second one for the same task', async () => {
    await StoreLocation.upsert({ id: 's1', name: 'Mega Unirii', store_id: 'st1' });
    await capture('pt1');
    await shutter();
    await screen.findByText('1 / 2 poze');
    // A scene that counts as the same photo as the first. Within one task this must raise no
    // question.
    showScene('shelf-a-again');
    await shutter();
    await screen.findByText('2 / 2 poze');
    await checked();
    expect(alerts).toEqual([]);
    await done();
    // Each photo still gets a check row; the null answer says that nothing was asked.
    expect(PhotoCheck.all<PhotoCheck>().map((c) => c.answer)).toEqual([null, null]);

    // The scene is unchanged, but the task is another one, so the photos stored for the first task
    // now count as a reuse. The message names that task, the store and the day; the pattern
    // accepts any day and month.
    await capture('pt2');
    await shutter();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].message).toMatch(
      /^Aceeasi poza a fost folosita deja la "Raft" \(Mega Unirii, \d\d\.\d\d\)$/,
    );
  });

  it('seals the watched position, the visit and the store into each photo', async () => {
    await StoreLocation.upsert({
      id: 's1',
      name: 'Mega Unirii',
      store_id: 'st1',
      lat: 44.4268,
      lng: 26.1025,
    });
    // About 111 m north of the store, 9 m sure.
    setNodePosition({ lat: 44.4278, lng: 26.1025, accuracy: 9, mocked: null });
    await capture('pt1');
    await shutter();
    await screen.findByText('1 / 2 poze');
    // The second photo is taken with the permission gone, so one run covers both a sealed position
    // and a sealed reason for having none.
    setNodePermission(false);
    setNodePosition(null);
    // The watch hears of the refusal on the next turn, as from the platform.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await shutter();
    await screen.findByText('2 / 2 poze');
    // The bytes are read next, so the work on both photos has to be finished first.
    await checked();

    // The pictures are listed in the order taken: the first had a position, the second had none.
    const [withFix, without] = takenPictures.map((uri) =>
      load(Buffer.from(keptBytes(uri)), { expanded: true }),
    );
    // The JSON begins after the first seven characters of the tag's description, so those are cut
    // off before parsing.
    const comment = (tags: typeof withFix) =>
      JSON.parse(String((tags.exif?.UserComment as { description: string }).description).slice(7));
    // Compared to six decimals, since coordinates stored in a picture may not come back as the
    // exact same floating-point numbers.
    expect(withFix.gps).toMatchObject({
      Latitude: expect.closeTo(44.4278, 6),
      Longitude: expect.closeTo(26.1025, 6),
    });
    // The whole object is compared, so a photo with a position must carry no reason for a missing
    // one. The distance is the 0.001 degree of latitude between store and phone, in whole metres.
    expect(comment(withFix)).toEqual({
      plan_id: 'p1',
      plan_task_id: 'pt1',
      store_location_id: 's1',
      distance_m: 111,
    });
    expect(withFix.exif?.Software?.description).toBe('Orvi 1.0.0.1');
    expect(without.gps).toBeUndefined();
    // A refused permission leaves out the GPS tags altogether and puts the reason in the comment
    // instead.
    expect(comment(without)).toMatchObject({ no_position: 'denied' });
  });
});

/*
 * Checks how a new photo is matched against earlier ones, and how the checks behind that are
 * stored, skipped and cleared. The clock is fixed at one noon and photos are placed a number of
 * hours before it, so ages and local days come out the same on every run. Most tests store photos
 * through `storePhotos` with a check beside them, then ask `findReuse` about a hash close to
 * theirs.
 */
import { setClock } from '../lib/clock';
import { localDay } from '../lib/dates';
import { setLogSink } from '../lib/log';
import {
  Database,
  Model,
  PhotoCheck,
  PlanTaskDocument,
  deletePhotos,
  describeUse,
  findReuse,
  photosOf,
  recordRetake,
  storePhotos,
  type PhotoCheckInput,
} from '.';
import { checkIdOf } from './photoChecks';
import { addCategory, addPlan, addPlanTask, addStore } from './testing/visitFixture';

const HOUR = 60 * 60_000;
/**
 * Noon on 10 March, as months count from 0. It is local time, so the day and the text "10.03" hold
 * in any time zone.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const HASH = '0f0f0f0f0f0f0f0f';
// Four bits off: the same picture.
const NEAR = '0f0f0f0f0f0f0f00';

/**
 * The day is worked out from `takenAt`, so the two agree unless `more` overrides one of them.
 */
function check(item: string, hoursAgo: number, more: Partial<PhotoCheckInput> = {}) {
  const takenAt = new Date(NOW - hoursAgo * HOUR);
  return {
    owner: 'task',
    item_id: item,
    plan_id: 'p',
    store_location_id: 'sl',
    day: localDay(takenAt),
    takenAt,
    image_id: 'f'.repeat(64),
    dhash: HASH,
    luma: 120,
    sharpness: 900,
    dark: false,
    blurry: false,
    reused_of: null,
    answer: null,
    ...more,
  };
}

/** Stores a photo of the item with its check; answers the photo's key. */
async function photoWith(item: string, hoursAgo: number, more: Partial<PhotoCheckInput> = {}) {
  // The random part keeps two photos of the same item and hour from sharing a key, and with it a
  // check id.
  const key = `file:///photos/${item}-${hoursAgo}-${Math.random()}.jpg`;
  const outcome = await storePhotos(
    'task',
    item,
    [key],
    new Date(NOW - hoursAgo * HOUR),
    new Map([[key, check(item, hoursAgo, more)]]),
  );
  expect(outcome).toMatchObject({ ok: true, stored: 1 });
  return key;
}

let warnings: string[];

beforeEach(async () => {
  setClock(() => NOW);
  warnings = [];
  setLogSink((line) => warnings.push(line));
  Database.close();
  Model.attachDatabase(await Database.connect('photo-checks-test'));
  await addStore('sl');
  await addPlan('p', 'sl');
  await addCategory('cat');
  await addPlanTask('pt1', 'p', 'cat');
  await addPlanTask('pt2', 'p', 'cat');
});
afterEach(() => {
  setClock(null);
  setLogSink(null);
});

describe('a photo used again', () => {
  const today = localDay(new Date(NOW));
  const use = (item: string, day = today) => ({ owner: 'task', item_id: item, day });

  // Columns after the name: the earlier photo's item, its age in hours, changes to its check, the
  // new photo's item, and whether a match is expected. Eight days are 192 hours, past the window
  // of 168; the far hash differs from `NEAR` in 60 of 64 bits.
  it.each([
    ['another task, the same store and day', 'pt1', 1, {}, 'pt2', true],
    ['the same task on another day', 'pt1', 30, {}, 'pt1', true],
    ['the same task the same day', 'pt1', 1, {}, 'pt1', false],
    ['a photo of 8 days ago', 'pt1', 8 * 24, {}, 'pt2', false],
    ['another picture (hash far off)', 'pt1', 1, { dhash: 'f0f0f0f0f0f0f0f0' }, 'pt2', false],
  ])('%s: %p', async (_case, earlier, hoursAgo, more, item, reused) => {
    // 30 hours before noon is the day before.
    const key = await photoWith(earlier, hoursAgo, more);
    const found = findReuse(NEAR, use(item), NOW);
    expect(found?.id ?? null).toBe(reused ? checkIdOf(key) : null);
  });

  it('counts neither a retaken photo nor one removed in the gallery', async () => {
    // The check passed in has no answer, so the `retake` found below was set by `recordRetake`.
    await recordRetake('file:///photos/retaken.jpg', check('pt1', 1));
    expect(PhotoCheck.item<PhotoCheck>(checkIdOf('file:///photos/retaken.jpg'))?.answer).toBe(
      'retake',
    );
    await photoWith('pt1', 2);
    expect(findReuse(NEAR, use('pt2'), NOW)).not.toBeNull();
    expect(await deletePhotos('task', 'pt1', photosOf('task', 'pt1'))).toEqual({ ok: true });
    // The retaken check is still there, an hour old with a matching hash, so null shows that both
    // kinds are skipped.
    expect(findReuse(NEAR, use('pt2'), NOW)).toBeNull();
  });

  it('names the closest match, the latest of equals, in words', async () => {
    // All three hashes are 4 bits from `NEAR`, so the time decides: 2 hours ago wins over 3 and 5.
    await photoWith('pt1', 3, { dhash: '0f0f0f0f0f0f0000' });
    await photoWith('pt1', 5);
    const latest = await photoWith('pt1', 2);
    const found = findReuse(NEAR, use('pt2'), NOW)!;
    expect(found.id).toBe(checkIdOf(latest));
    expect(describeUse(found)).toBe('"Task pt1" (Store sl, 10.03)');
  });

  it('stores each photo with its check in one transaction, and lets old checks go', async () => {
    // Six days are 144 hours, inside the window; once the clock moves on by 48 the check is 192
    // hours old and goes.
    const old = await photoWith('pt1', 6 * 24);
    expect(PhotoCheck.item(checkIdOf(old))).not.toBeNull();
    // Two days on, the next photo is stored: the old check has served its week.
    setClock(() => NOW + 48 * HOUR);
    // Minus 48 hours ago is the moved clock's present.
    await photoWith('pt2', -48);
    // Its photo stays.
    expect(PhotoCheck.all().length).toBe(1);
    expect(PlanTaskDocument.item(old)).not.toBeNull();

    // A failing check write leaves the photo unstored too.
    const before = PlanTaskDocument.all().length;
    // The cast gets text past the type check into a number field, so the check's write fails at
    // run time.
    const outcome = await storePhotos(
      'task',
      'pt1',
      ['file:///photos/x.jpg'],
      new Date(NOW),
      new Map([['file:///photos/x.jpg', { ...check('pt1', 0), luma: 'bright' as never }]]),
    );
    expect(outcome).toMatchObject({ ok: false, stored: 0 });
    expect(PlanTaskDocument.all().length).toBe(before);
    expect(warnings).toEqual([expect.stringMatching(/^photo save failed /)]);
  });
});

// Photos as evidence: Chromium's fake camera films a sharp shelf; the photo that reaches the
// server carries the position the browser gave (with its accuracy) and a capture time inside
// the flow; the same still taken for another item is called a photo used again; the review
// page shows the manager that flag, and nothing without its own sign-in.
import fs from 'node:fs';

import { load } from 'exifreader';
import type { Page } from 'playwright-core';

import type { DemoServer } from '../../server/app';
import { loadServerConfig } from '../../server/config';
import {
  NEXT_TO_FLORESCA,
  PHONE,
  PROMO_TASK,
  openPromoCamera,
  WAIT_MS,
  answerWarning,
  byTestId,
  cameraFilming,
  crumb,
  openPosmItems,
  photoWarning,
  pressShutter,
  signInAndCheckIn,
  suite,
  visible,
} from '../lib';

const { suite: evidence, flow } = suite('evidence', PHONE, cameraFilming('camera-shelf.jpg'));
export default evidence;

const FIX = { ...NEXT_TO_FLORESCA, accuracy: 8 };

/** The server's photos once it holds `count` of them. */
async function photosOnServer(page: Page, server: DemoServer, count: number) {
  for (let i = 0; i < 60; i++) {
    const photos = server.admin.photos();
    if (photos.length >= count) return photos;
    await page.waitForTimeout(500);
  }
  throw new Error(`the server holds ${server.admin.photos().length} photos, not ${count}`);
}

let window: { from: number; to: number };

flow('checks in next to the store, 8 m sure of the position', async (page) => {
  await signInAndCheckIn(page, 'Vecinul Market Floreasca', 'Izvorul Alb');
  await page.context().setGeolocation(FIX);
});

flow('seals the position, its accuracy and the time into the photo sent', async (page, server) => {
  await openPromoCamera(page);
  const from = Date.now();
  await pressShutter(page);
  // A second shot of the same still for the same task is no reuse: no question.
  await pressShutter(page);
  window = { from, to: Date.now() };
  if ((await photoWarning(page)) !== null) throw new Error('a sharp shelf drew a warning');
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (2/2)').waitFor({ timeout: WAIT_MS });

  const [photo] = await photosOnServer(page, server, 2);
  const tags = load(fs.readFileSync(photo.file), { expanded: true });
  const close = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 1e-6;
  if (!close(tags.gps?.Latitude, FIX.latitude) || !close(tags.gps?.Longitude, FIX.longitude))
    throw new Error(`the photo says ${JSON.stringify(tags.gps)}`);
  const accuracy = Number(tags.exif?.GPSHPositioningError?.description);
  if (accuracy !== FIX.accuracy) throw new Error(`the photo's accuracy is ${accuracy}`);
  // The device's local time with its offset, to the millisecond.
  const local = String(tags.exif?.DateTimeOriginal?.description).replace(
    /^(\d+):(\d+):(\d+) /,
    '$1-$2-$3T',
  );
  const taken = Date.parse(
    `${local}.${tags.exif?.SubSecTimeOriginal?.description}${tags.exif?.OffsetTimeOriginal?.description}`,
  );
  if (!(taken >= window.from && taken <= window.to))
    throw new Error(`taken at ${new Date(taken).toISOString()}, outside the flow's window`);
});

flow('calls the same still, taken for a POSM item, a photo used again', async (page, server) => {
  await crumb(page, 'Izvorul Alb').click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  await openPosmItems(page);
  await page.getByText('Campanie: ').first().click();
  await visible(page, 'Incarca poza').click();
  await page.locator('video').first().waitFor({ timeout: WAIT_MS });
  await pressShutter(page);
  const warning = await photoWarning(page);
  if (!warning?.startsWith(`Aceeasi poza a fost folosita deja la "${PROMO_TASK}"`))
    throw new Error(`the warning reads ${JSON.stringify(warning)}`);
  await answerWarning(page, 'Pastreaza');
  await visible(page, 'Done').click();
  await visible(page, 'Vezi fotografii (1)').waitFor({ timeout: WAIT_MS });
  await photosOnServer(page, server, 3);
});

flow('shows the manager the flags, behind the admin sign-in only', async (page, server) => {
  const review = await page.context().newPage();
  try {
    const refused = await review.goto(`${server.url}/sys/review`);
    if (refused?.status() !== 401 || (await review.locator('[data-photo]').count()) !== 0)
      throw new Error(`a visitor got ${refused?.status()} and the photos`);
    await review.locator('input[name="password"]').fill(loadServerConfig().adminPassword!);
    await review.locator('button[type="submit"]').click();
    await review.locator('[data-photo]').first().waitFor({ timeout: WAIT_MS });
    const rows = await review.locator('[data-photo]').count();
    const reused = await review.locator('[data-flag="reused"]').count();
    if (rows !== 3 || reused !== 1) throw new Error(`${rows} photos, ${reused} flagged as reused`);
    // The photos themselves load for the signed-in manager.
    const shown = await review
      .locator('img')
      .evaluateAll((images) => images.every((i) => (i as HTMLImageElement).naturalWidth > 0));
    if (!shown) throw new Error('a photo on the review page did not load');
  } finally {
    await review.close();
  }
});

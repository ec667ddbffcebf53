// A camera that films a blurred shelf: each photo draws the blur warning at once; "Refa poza"
// lets it go, "Pastreaza" keeps it as any photo, and it reaches the server as it was taken.
import {
  PHONE,
  openPromoCamera,
  WAIT_MS,
  answerWarning,
  cameraFilming,
  photoWarning,
  pressShutter,
  shot,
  signInAndCheckIn,
  suite,
  visible,
} from '../lib';

const { suite: blurred, flow } = suite('blurred', PHONE, cameraFilming('camera-shelf-blurred.jpg'));
export default blurred;

const countLine = (page: Parameters<typeof photoWarning>[0]) =>
  page.locator('[data-testid="photo-count"]:visible').last();

flow('checks in and opens the camera of a task', async (page) => {
  await signInAndCheckIn(page, 'Vecinul Market Floreasca', 'Izvorul Alb');
  await openPromoCamera(page);
});

flow('warns of a blurred photo; "Refa poza" lets it go, "Pastreaza" keeps it', async (page) => {
  const before = await countLine(page).textContent();
  for (const answer of ['Refa poza', 'Pastreaza'] as const) {
    await pressShutter(page);
    const taken = await countLine(page).textContent();
    const warning = await photoWarning(page);
    if (warning !== 'Poza pare neclara')
      throw new Error(`the warning reads ${JSON.stringify(warning)}`);
    if (answer === 'Pastreaza') await shot(page, 'camera-warning');
    await answerWarning(page, answer);
    // Taken again, the photo is gone from the count; kept, it stays.
    const expected = answer === 'Refa poza' ? before : taken;
    await page.waitForFunction(
      ([line, text]) =>
        Array.from(document.querySelectorAll(line)).some((l) => l.textContent === text),
      ['[data-testid="photo-count"]', expected] as const,
      { timeout: WAIT_MS },
    );
  }
});

flow('stores the kept photo and sends it', async (page, server) => {
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (1/2)').waitFor({ timeout: WAIT_MS });
  for (let i = 0; i < 60 && server.admin.photos().length < 1; i++) await page.waitForTimeout(500);
  if (server.admin.photos().length !== 1)
    throw new Error(`the server holds ${server.admin.photos().length} photos`);
});

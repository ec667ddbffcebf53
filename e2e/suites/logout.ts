// A shared phone: a day worked (a task answered with a comment and photos), work still
// pending at the logout, then the logout, after which no storage of the page holds anything
// of the user, and the next person signs in at once to a whole download of their own.
import type { Page } from 'playwright-core';

import {
  PROMO_TASK,
  WAIT_MS,
  byLabel,
  byTestId,
  demo,
  pageStorage,
  shot,
  signIn,
  signInAndCheckIn,
  startsWith,
  suite,
  tab,
  takePictures,
  visible,
  watchDownloads,
} from '../lib';

/**
 * The flows follow one user's day in order and hand on `consoleLines` and `deviceId`, so they
 * depend on running in this sequence.
 */
const { suite: logout, flow } = suite('logout');
export default logout;

/**
 * The text is looked for twice, on the server to prove the answer arrived and in the page's
 * storage to prove it is gone, so it must be one that appears nowhere else.
 */
const COMMENT = 'Raftul de la casa 3 era gol la deschidere';
const DEVICE_ID_KEY = 'orvi_device_id';

/**
 * One listener, added in the first flow, fills this for the whole suite; later flows remember the
 * length at their start and read only what came after.
 */
const consoleLines: string[] = [];
/**
 * Read before the logout and compared after it.
 */
let deviceId: string | null = null;

/**
 * The function runs in the page, so the key is handed over as an argument.
 */
const localItem = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * The category cards end in changing counts, so they are found by the start of their label. The
 * photo button shows its count too: it goes from "0/2" to "2/2", and the answer is finished only
 * after that, so both photos are part of it.
 */
async function answerTask(page: Page) {
  await startsWith(page, 'Promoții ').click();
  await startsWith(page, 'Vizibilitate ').click();
  await startsWith(page, 'Materiale promoționale ').click();
  await visible(page, PROMO_TASK).click();
  await visible(page, 'Comentariu').fill(COMMENT);
  await visible(page, 'Incarca poza (0/2)').click();
  await takePictures(page, 2);
  await visible(page, 'Done').click();
  await visible(page, 'Incarca poza (2/2)').waitFor({ timeout: WAIT_MS });
  await visible(page, 'Finalizeaza activitate').click();
  await page.getByText('Task salvat').first().waitFor({ timeout: WAIT_MS });
}

flow('works a visit: a task answered with a comment and two photos', async (page, server) => {
  page.on('console', (m) => consoleLines.push(m.text()));
  await signInAndCheckIn(page, 'Vecinul Market Floreasca', 'Izvorul Alb');
  await answerTask(page);
  // The answer reaches the server with its comment.
  const answered = () =>
    (
      server.admin.db.sql.prepare('SELECT data FROM records WHERE kind = ?').all('planTasks') as {
        data: string;
      }[]
    ).some((row) => (JSON.parse(row.data) as { comment?: string }).comment === COMMENT);
  // Looks straight into the server's database once a second, up to 30 times, and stops as soon as
  // the comment is there. The check after the loop tells success from running out of tries.
  for (let i = 0; i < 30 && !answered(); i++) await page.waitForTimeout(1000);
  if (!answered()) throw new Error('the answer never reached the server');
  deviceId = await localItem(page, DEVICE_ID_KEY);
  if (!deviceId) throw new Error('the page keeps no device id');
});

flow('work still unsent: the logout says so first, and "Nu" keeps it', async (page) => {
  // The network goes before the pause is made, so the pause cannot be sent and is certain to be
  // pending at the logout.
  await page.context().setOffline(true);
  await tab(page, 'Home').click();
  await byTestId(page, 'pause-activity').click();
  await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });
  await tab(page, 'Contul meu').click();
  // A locator is looked up anew each time it is used, so it can be made before the dialog opens.
  const dialog = page.locator('[role="alertdialog"]');
  await tab(page, 'Logout').click();
  await dialog.getByText('Date nesincronizate').waitFor({ timeout: WAIT_MS });
  // The number of pending changes is not fixed, so any number is accepted.
  await dialog.getByText(/server: \d+\. Daca te deconectezi acum, se vor pierde\./).waitFor();
  // Offline there is nothing to sync with: only staying or logging out.
  const choices = await dialog.locator('button').allTextContents();
  // Joining the labels checks their number and order at once; a third button offering to sync
  // would fail here.
  if (choices.join('|') !== 'Nu|Deconecteaza') throw new Error(`offered: ${choices.join(', ')}`);
  await shot(page, 'logout-unsent');
  // Without `exact`, `getByText` matches any text containing "nu", in either case.
  await dialog.getByText('Nu', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // The account screen is still there, so "Nu" has kept the user signed in.
  await page.getByText('User Name:').first().waitFor();
  // Back online, the pause goes up by itself.
  await page.context().setOffline(false);
  // The indicator's id ends in the number of changes waiting. It must reach 0 here, because the
  // next flow expects the plain "Esti sigur?" and not the warning about unsent work.
  await page
    .locator('[data-testid="sync-indicator 0"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
});

flow('logout: back to the login form, every step done, nothing failed', async (page) => {
  const dialog = page.locator('[role="alertdialog"]');
  const from = consoleLines.length;
  await tab(page, 'Logout').click();
  await dialog.getByText('Esti sigur?').waitFor({ timeout: WAIT_MS });
  await dialog.getByText('Da', { exact: true }).click();
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'Login').waitFor({ timeout: WAIT_MS });
  // Steps of the logout may still be finishing when the form appears; this leaves a second for a
  // late failure to be logged.
  await page.waitForTimeout(1000);
  // The second pattern catches an error object that was turned into text and lost its message.
  const failed = consoleLines.slice(from).filter((l) => /failed|\[object Object\]/.test(l));
  if (failed.length) throw new Error(`logged at logout: ${failed.join(' | ')}`);
  await shot(page, 'logout-done');
});

flow(
  'no storage of the page holds the e-mail, the name, the comment or a photo',
  async (page, server) => {
    // Leave the app, so that its engine lets go of the store's private files.
    await page.goto(`${server.url}/sys/auth/recovery`);
    const places = await pageStorage(page);
    // A file that could not be read would otherwise pass as holding nothing.
    const locked = places.filter((p) => p.place.endsWith('(locked)'));
    if (locked.length) throw new Error(`files not searched: ${locked.map((p) => p.place)}`);
    // A search that reached no private file would find nothing either, so at least one must be
    // among the places.
    if (!places.some((p) => p.place.startsWith('file ')))
      throw new Error('no private file found: the search looks in the wrong place');
    // The bytes of the photos are not known here, so the opening of any JPEG data URL stands for
    // them.
    const personal = {
      'e-mail': demo.demoUser.email,
      name: demo.demoUser.name,
      comment: COMMENT,
      photo: 'data:image/jpeg;base64,',
    };
    // Gathers every hit before failing, so one run names all the places where something was left.
    const found: string[] = [];
    for (const { place, text } of places)
      for (const [what, value] of Object.entries(personal))
        if (text.includes(value)) found.push(`${what} in ${place}`);
    if (found.length) throw new Error(`left after the logout: ${found.join('; ')}`);
    // The value must be the same as before; an id created afresh would fail as well.
    if ((await localItem(page, DEVICE_ID_KEY)) !== deviceId)
      throw new Error('the device id did not survive the logout');
    // The credentials' key went with them: the next user's are sealed by a new one.
    const databases = places.filter((p) => p.place.startsWith('IndexedDB'));
    // Any database at all fails the flow, whatever it contains.
    if (databases.length) throw new Error(`IndexedDB left: ${databases.map((p) => p.place)}`);
    // The service worker's copy of the app's files stays, so the next person opens it offline.
    const cacheNames = await page.evaluate(() => caches.keys());
    if (!cacheNames.some((name) => name.startsWith('orvi-precache-')))
      throw new Error(`the app's own files went with the logout: ${cacheNames.join(', ')}`);
    console.log(`    searched ${places.length} places: nothing of the user`);
  },
);

flow('the next person signs in at once, to a whole download of their own', async (page, server) => {
  const from = consoleLines.length;
  const second = demo.secondUser;
  // The app asks for a download as soon as it starts, so the watcher comes before the navigation.
  const downloads = watchDownloads(page);
  await page.goto(`${server.url}/`);
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, second.email, second.password);
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  // `count()` answers at once without waiting, which is enough here because the home screen
  // already shows.
  if (await page.getByText('Nu exista conexiune la internet').count())
    throw new Error('the sign-in was taken for offline');
  await page
    .locator('[data-testid="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  // The start before the sign-in asks too, without a token, and is refused.
  const signedIn = downloads.asked.filter((body) => body.includes('name="token"'));
  if (!signedIn.length) throw new Error('no download after the sign-in');
  // A sync date left by the former user would make the server send only later changes, and this
  // user would miss every older record.
  if (signedIn[0].includes('name="latest_sync_date"'))
    throw new Error('the first download after the sign-in asked only for changes');
  await tab(page, 'Contul meu').click();
  await page.getByText(second.email).first().waitFor({ timeout: WAIT_MS });
  // Checked only after the new e-mail shows, since on a screen not yet drawn the old one would be
  // absent anyway.
  if (await page.getByText(demo.demoUser.email).count())
    throw new Error("the former user's e-mail shows");
  // The request refused before the sign-in may leave a "response rejected" line, which is expected
  // and not counted.
  const failed = consoleLines
    .slice(from)
    .filter((l) => /failed|\[object Object\]/.test(l) && !l.includes('response rejected'));
  if (failed.length) throw new Error(`logged: ${failed.join(' | ')}`);
});

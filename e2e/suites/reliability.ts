// Secrets and durability in the browser: sign in, work, reload mid-way, then search every
// place the page can store or print for the password and the tokens, and check that the
// work reached the server.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  WAIT_MS,
  acknowledgePendingNotifications,
  pageStorage,
  byLabel,
  byTestId,
  demo,
  root,
  shot,
  signIn,
  suite,
} from '../lib';

/**
 * The flows build on each other: the first fills the session and signs in, and the later ones
 * carry on in the same page with what it left.
 */
const { suite: reliability, flow } = suite('reliability');
export default reliability;

const { apiToken } = JSON.parse(
  fs.readFileSync(path.join(root, 'config', 'demo.json'), 'utf8'),
) as { apiToken: string };

// Filled as the flows run: every console line of the page, and the user's session.
const consoleLines: string[] = [];
const session = { token: '', userId: '' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, with getMonth counted from 0: month 2 and day 5 end in "-03-05".
 * The result is half of the work day's key on the server.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Polls a condition held in Node, such as a server record, which the page's own locators cannot
 * watch. An error thrown by the check ends the wait at once.
 */
async function until(what: string, check: () => boolean, page: Page): Promise<void> {
  for (let waited = 0; waited < WAIT_MS; waited += 500) {
    if (check()) return;
    await page.waitForTimeout(500);
  }
  throw new Error(`timed out waiting for ${what}`);
}

flow('signs in, keeping every console line and the session the server answers', async (page) => {
  page.on('console', (message) => consoleLines.push(message.text()));
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  // The wait is set up before the sign-in and awaited after it; started later, it could miss the
  // answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'), {
    timeout: WAIT_MS,
  });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  const body = (await (await answer).json()) as { token?: string; user?: { id?: unknown } };
  // The id is compared with undefined, so an id of 0 would pass, while an empty token is refused.
  if (!body.token || body.user?.id === undefined) throw new Error('no token in the login answer');
  session.token = body.token;
  session.userId = String(body.user.id);
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await acknowledgePendingNotifications(page);
});

flow('starts the shift and reloads at once: the shift is still running', async (page) => {
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  // The pause button has shown that the shift runs; the reload then drops all that the page held
  // in memory alone.
  await page.reload();
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  await shot(page, 'reliability-after-reload');
});

flow('the shift and the read notifications reach the server after sync', async (page, server) => {
  // A function, so each poll reads the record afresh; a record not there yet counts as not
  // started.
  const workDay = () => server.admin.record('work_days', `${session.userId}:${today()}`);
  await until('the started shift on the server', () => !!workDay()?.date_start, page);
  const notes = server.admin.db
    .list('user_notifications', session.userId)
    .filter((row) => row.owner === session.userId);
  // A user without notifications passes; otherwise one read row is enough.
  if (notes.length && !notes.some((row) => row.data.read === true))
    throw new Error('no notification is read on the server');
});

flow('no stored item, page file, cookie or console line holds a secret', async (page) => {
  // The last sync has ended, with its writes and log lines.
  await page
    .locator('[data-testid="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  const secrets = {
    password: demo.demoUser.password,
    'user token': session.token,
    'API token': apiToken,
  };
  const places = [
    ...(await pageStorage(page)),
    ...consoleLines.map((text, i) => ({ place: `console line ${i + 1}`, text })),
  ];
  // Without this check, a search that reached no storage would pass for finding nothing.
  if (!places.some((p) => p.place.startsWith('localStorage')))
    throw new Error('nothing found in localStorage: the search looks in the wrong place');
  const found: string[] = [];
  for (const { place, text } of places)
    for (const [name, value] of Object.entries(secrets))
      if (value && text.includes(value)) found.push(`${name} in ${place}`);
  // The message names the secret and its place but leaves out the value, which would otherwise
  // land in the test output.
  if (found.length) throw new Error(`secrets in the clear: ${found.join('; ')}`);
  console.log(
    `    searched ${places.length} places (${consoleLines.length} console lines): no secret`,
  );
});

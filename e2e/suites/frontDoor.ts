// The way in, as a browser meets it: the page and its files compressed and cached as a web
// app's should be, a login form the browser recognises (and Enter submits), the download
// compressed, and the page's title naming the screen in front.
import type { Page, Response } from 'playwright-core';

import {
  WAIT_MS,
  acknowledgePendingNotifications,
  byLabel,
  byTestId,
  demo,
  startScript,
  suite,
} from '../lib';

const { suite: frontDoor, flow } = suite('frontDoor');
export default frontDoor;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The answers of the page's own files on a first visit, by path. */
async function firstVisit(page: Page, url: string): Promise<Map<string, Response>> {
  const context = await page.context().browser()!.newContext({ viewport: page.viewportSize()! });
  const answers = new Map<string, Response>();
  try {
    const visit = await context.newPage();
    visit.on('response', (response) => {
      const address = new URL(response.url());
      if (address.origin === new URL(url).origin) answers.set(address.pathname, response);
    });
    await visit.goto(url);
    await byLabel(visit, 'Email').waitFor({ timeout: WAIT_MS });
  } finally {
    await context.close();
  }
  return answers;
}

function expectHeaders(
  what: string,
  response: Response | undefined,
  wanted: Record<string, string | null>,
) {
  if (!response) throw new Error(`${what} was not asked for`);
  const headers = response.headers();
  for (const [name, value] of Object.entries(wanted)) {
    const got = headers[name] ?? null;
    if (value === null ? got !== null : got !== value)
      throw new Error(`${what}: ${name} is ${JSON.stringify(got)}, not ${JSON.stringify(value)}`);
  }
}

flow(
  'a first visit gets the page and its scripts compressed, hashed files kept for good',
  async (page, server) => {
    const answers = await firstVisit(page, `${server.url}/`);
    const webDir = server.admin.webDir()!;
    expectHeaders('the page', answers.get('/'), {
      'content-encoding': 'br',
      'cache-control': 'no-cache',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
    });
    if (!answers.get('/')!.headers()['content-security-policy'])
      throw new Error('the page comes without its Content-Security-Policy');
    expectHeaders('the start script', answers.get(startScript(webDir)), {
      'content-encoding': 'br',
      'cache-control': IMMUTABLE,
    });
    const font = [...answers].find(([path]) =>
      /\/Roboto_400Regular\.[0-9a-f]{32}\.woff2$/.test(path),
    );
    // WOFF2 is compressed already: sent as it is, and kept for good.
    expectHeaders('the login font', font?.[1], {
      'content-encoding': null,
      'cache-control': IMMUTABLE,
    });
    // Nothing but the page, its launch script, the start script and the login font comes before
    // the form: no icon font, no title font, no picture file.
    const early = [...answers.keys()].filter((path) => /^\/assets\/.*\.(ttf|otf|png)$/.test(path));
    if (early.length) throw new Error(`the login page asked for ${early.join(', ')}`);
  },
);

flow(
  'the login form is one the browser recognises, and Enter in the password signs in',
  async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const issues: string[] = [];
    cdp.on('Audits.issueAdded', ({ issue }) => {
      const type = issue.details.genericIssueDetails?.errorType ?? '';
      if (type.startsWith('Form')) issues.push(type);
    });
    await cdp.send('Audits.enable');
    await page.reload();
    await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
    if ((await page.title()) !== 'Orvi')
      throw new Error(`the login page is titled "${await page.title()}"`);
    // The app's text font has loaded by the time the form shows, so the form is not drawn
    // in a fallback.
    const loaded = await page.evaluate(() =>
      [...document.fonts].some((face) => face.family === 'Roboto' && face.status === 'loaded'),
    );
    if (!loaded) throw new Error('the text font Roboto is not loaded when the form shows');
    const fields = await page.evaluate(() =>
      Array.from(document.querySelectorAll('form input')).map((input) => ({
        id: input.id,
        type: input.getAttribute('type'),
        autocomplete: input.getAttribute('autocomplete'),
      })),
    );
    const expected = [
      { id: 'login-email', type: 'email', autocomplete: 'username' },
      { id: 'login-password', type: 'password', autocomplete: 'current-password' },
    ];
    if (JSON.stringify(fields) !== JSON.stringify(expected))
      throw new Error(`the form's fields are ${JSON.stringify(fields)}`);
    // Chromium reports a form its password manager cannot work with (no names, wrong values).
    await page.waitForTimeout(500);
    if (issues.length) throw new Error(`Chromium finds fault with the form: ${issues.join(', ')}`);
    await cdp.detach();

    const download = page.waitForResponse((r) => r.url().endsWith('/api/downstream_sync'), {
      timeout: WAIT_MS,
    });
    download.catch(() => undefined);
    await byLabel(page, 'Email').fill(demo.demoUser.email);
    await byLabel(page, 'Parola').fill(demo.demoUser.password);
    await byLabel(page, 'Parola').press('Enter');
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    expectHeaders('the download', await download, { 'content-encoding': 'br' });
    await acknowledgePendingNotifications(page);
  },
);

flow("the page's title names the screen in front", async (page) => {
  const titled = (title: string) =>
    page.waitForFunction((t) => document.title === t, title, { timeout: WAIT_MS });
  await titled('Home · Orvi');
  await page.locator('[role="tab"][aria-label="Activitati"]').click();
  await titled('Activitati · Orvi');
  await page.locator('[role="tab"][aria-label="Home"]').click();
  await titled('Home · Orvi');
});

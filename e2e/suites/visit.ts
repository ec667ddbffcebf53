// The working day: the shift on the dashboard, the route list by distance, check-in (what
// the position says, a weak signal, no permission), check-out with what is missing, cancel,
// and the pause that freezes the route and the visit.
import type { Page } from 'playwright-core';

import {
  WAIT_MS,
  acknowledgePendingNotifications,
  byLabel,
  byTestId,
  demo,
  shot,
  signIn,
  startsWith,
  suite,
} from '../lib';

/**
 * Drives one browser page through a field worker's day, from the login page to a shift that is
 * finished and started again. The flows depend on their order: the signed-in user, the shift, the
 * running visit, the simulated position and the location permission carry over from one flow to
 * the next. Small helpers move between tabs and screens and read figures from the page, while the
 * flows act through buttons and wait for test ids to appear or detach. A counter installed before
 * sign-in records location calls, which an early flow uses to prove that nothing reads the
 * position too soon.
 */
const { suite: visit, flow } = suite('visit');
export default visit;

// A few metres from the seeded "Vecinul Market Floreasca" (radius 60 m).
const NEXT_TO_FLORESCA = { latitude: 44.46018, longitude: 26.10115 };

const tab = (page: Page, name: string) => page.locator(`[role="tab"][aria-label="${name}"]`);

/** Counts every use of the browser's location service, from the page's first script on. */
const COUNT_LOCATION_CALLS = `(() => {
  const calls = (window.__locationCalls = []);
  const geo = navigator.geolocation;
  for (const name of ['getCurrentPosition', 'watchPosition']) {
    const original = geo[name].bind(geo);
    geo[name] = (...args) => (calls.push(name), original(...args));
  }
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (what) => {
    if (what && what.name === 'geolocation') calls.push('permissions.query');
    return query(what);
  };
})()`;

/**
 * The list lives on the page's window, so it covers calls since the last full page load; a reload
 * starts it empty again.
 */
const locationCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __locationCalls: string[] }).__locationCalls);

/**
 * Waits for the first card only, then reads the cards once in document order, which is the order
 * on screen that the sorting check relies on. The label "store Mega Prim Piața Romană" becomes
 * "Mega Prim Piața Romană".
 */
async function storeOrder(page: Page): Promise<string[]> {
  const cards = page.locator('[data-testid^="store "]');
  await cards.first().waitFor({ timeout: WAIT_MS });
  return (
    await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))
  ).map((label) => label.replace(/^store /, ''));
}

/** Back to the route list: pressing the focused tab empties its stack. */
async function toRouteList(page: Page) {
  // From another tab the first press only switches to this one, with its stack as it was; the
  // second then surely lands on the focused tab.
  await tab(page, 'Activitati').click();
  await tab(page, 'Activitati').click();
  await byTestId(page, 'StoreLocationsScreen').waitFor({ timeout: WAIT_MS });
}

/**
 * Starts from the route list, so it works from whichever screen an earlier flow left open. It
 * stops at the visit's plan and does not check in.
 */
async function openVisit(page: Page, store: string, client: string) {
  await toRouteList(page);
  await page.locator(`[data-testid="store ${store}"]`).click();
  await byTestId(page, 'ClientsScreen').waitFor({ timeout: WAIT_MS });
  await page.locator(`[aria-label="${client}"]`).first().click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
}

/** Waits until the hours gauge (the third) shows more than `above`. */
async function untilHoursAbove(page: Page, above: number, timeout: number) {
  // The callback runs in the browser and cannot see this function's variables, so the limit is
  // passed as an argument. While there is no third gauge the value is NaN, which is greater than
  // nothing, so the wait goes on.
  await page.waitForFunction(
    (min) =>
      Number(document.querySelectorAll('[role="progressbar"]')[2]?.getAttribute('aria-valuenow')) >
      min,
    above,
    { timeout },
  );
}

async function hoursWorked(page: Page): Promise<number> {
  // The hours gauge's value is the hours worked.
  return Number(await page.locator('[role="progressbar"]').nth(2).getAttribute('aria-valuenow'));
}

flow('the login page asks nothing of the location service', async (page) => {
  // An init script only reaches documents loaded after it is added, hence the reload that follows.
  // Without it the counter would not exist on the page.
  await page.context().addInitScript(COUNT_LOCATION_CALLS);
  await page.reload();
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'Login').waitFor();
  const calls = await locationCalls(page);
  if (calls.length)
    throw new Error(`the login page used the location service: ${calls.join(', ')}`);
});

flow('signs in next to a seeded store', async (page) => {
  // Set before sign-in, so that the first position the app reads is already beside the store.
  // Later flows change the accuracy but keep this point.
  await page.context().setGeolocation(NEXT_TO_FLORESCA);
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'start-activity').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'home-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  // Acknowledge the seeded notifications the app puts in front after the first sync.
  await acknowledgePendingNotifications(page);
  await shot(page, 'visit-home');
});

flow('while the shift is not started the route list is dimmed', async (page) => {
  // The list still holds the calls made during sign-in, as the page has not been reloaded since.
  // Only a real position reading fails the flow; asking for the permission's state does not.
  if ((await locationCalls(page)).includes('getCurrentPosition')) {
    throw new Error('the position was read before the shift started or the route opened');
  }
  await tab(page, 'Activitati').click();
  await byTestId(page, 'StoreLocationsScreen').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'route-inactive').waitFor({ timeout: WAIT_MS });
  // Opening the route reads the position for its distances.
  await page.waitForFunction(
    () =>
      (window as unknown as { __locationCalls: string[] }).__locationCalls.includes(
        'getCurrentPosition',
      ),
    null,
    { timeout: WAIT_MS },
  );
});

flow('starting the shift opens the route, nearest store first', async (page) => {
  await tab(page, 'Home').click();
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'finish-activity').waitFor();
  await shot(page, 'visit-home-running');
  await tab(page, 'Activitati').click();
  // The dimming must go first: storeOrder reads the list once and does not retry.
  await byTestId(page, 'route-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
  const order = await storeOrder(page);
  if (order[0] !== 'Vecinul Market Floreasca' || order[1] !== 'Mega Prim Piața Romană') {
    throw new Error(`route not sorted by distance: ${order.join(', ')}`);
  }
  await page.locator('[data-testid^="distance "]').first().waitFor();
  const first = await page
    .locator('[data-testid^="distance "]')
    .first()
    .getAttribute('data-testid');
  // Two decimals of a kilometre are steps of 10 m, so the few metres to the nearest store read as
  // 0.00km.
  if (first !== 'distance 0.00km') throw new Error(`nearest distance reads "${first}"`);
  await shot(page, 'visit-route');
});

flow('a store far away refuses the check-in with the distance error', async (page) => {
  // The simulated position is still beside the Floreasca store, which puts this one out of range.
  await openVisit(page, 'Hiper Orizont Militari', 'Carpatina Lactate');
  await byTestId(page, 'check-in').click();
  await page
    .getByText('Aceasta locatie se afla la o distanta prea mare')
    .first()
    .waitFor({ timeout: WAIT_MS });
  // A refusal must also end the search and leave the button there for another try.
  await byTestId(page, 'location-search').waitFor({ state: 'detached', timeout: WAIT_MS });
  await byTestId(page, 'check-in').waitFor();
});

flow('without the location permission the check-in says so, not "too far"', async (page) => {
  const tooFar = page.getByText('Aceasta locatie se afla la o distanta prea mare');
  // The last flow's banner goes first.
  await tooFar.first().waitFor({ state: 'hidden', timeout: WAIT_MS });
  // The simulated position stays set; only the right to read it goes. The finally below grants it
  // again even when a step fails, since the later check-ins need it.
  await page.context().clearPermissions();
  try {
    await openVisit(page, 'Vecinul Market Floreasca', 'Izvorul Alb');
    await byTestId(page, 'check-in').click();
    await page.getByText(/^Browserul nu da acces la locatie/).waitFor({ timeout: WAIT_MS });
    await byTestId(page, 'checkin-retry').waitFor();
    // isVisible answers at once without waiting, so it comes after the refusal's own message and
    // the retry button have appeared.
    if (await tooFar.first().isVisible()) {
      throw new Error('a refused permission was reported as "too far"');
    }
    await shot(page, 'visit-checkin-no-permission');
  } finally {
    await page.context().grantPermissions(['geolocation']);
  }
});

flow(
  'a weak signal at the store shows the live line and does not start the visit',
  async (page) => {
    // Same point, worse accuracy: what holds the check-in back is the signal and not the distance.
    // The retry button is the one the previous flow left on screen.
    await page.context().setGeolocation({ ...NEXT_TO_FLORESCA, accuracy: 400 });
    await byTestId(page, 'checkin-retry').click();
    const line = byTestId(page, 'checkin-fix-line');
    await line.waitFor({ timeout: WAIT_MS });
    const text = await line.textContent();
    // The accuracy must be the 400 set above, while the distance may be any whole number: "±400 m
    // · 7 m de magazin" passes.
    if (!/^±400 m · \d+ m de magazin$/.test(text ?? ''))
      throw new Error(`the live line reads "${text}"`);
    await byTestId(page, 'checkin-waiting').waitFor();
    if (await byTestId(page, 'visit-time').isVisible()) throw new Error('the visit started');
    await shot(page, 'visit-checkin-weak');
  },
);

flow(
  'a precise fix during the wait checks in, and the upload carries its accuracy',
  async (page) => {
    // Listening starts before the position changes, or the upload could leave unseen. Decoding as
    // latin1 gives one character per byte, so binary parts of the body cannot disturb the search
    // for the plain text field.
    const upload = page.waitForRequest(
      (r) =>
        r.url().endsWith('/api/upstream_sync') &&
        (r.postDataBuffer()?.toString('latin1') ?? '').includes('"checkin_accuracy":12'),
      { timeout: WAIT_MS },
    );
    // No button is pressed here: the check-in still waiting from the previous flow has to pick up
    // the better fix by itself.
    await page.context().setGeolocation({ ...NEXT_TO_FLORESCA, accuracy: 12 });
    await page.locator('[data-testid="visit-time"]').waitFor({ timeout: WAIT_MS });
    await byTestId(page, 'cancel-visit').waitFor();
    await byTestId(page, 'visit-inactive').waitFor({ state: 'detached' });
    await upload;
    await shot(page, 'visit-started');
  },
);

flow('check-out with a task unanswered lists it, and the item opens that task', async (page) => {
  await byTestId(page, 'finish-visit').click();
  const missing = byTestId(page, 'checkout-missing');
  await missing.getByText('Vizita nu este completa').waitFor({ timeout: WAIT_MS });
  const item = missing.locator('[aria-label$=": fara raspuns"]').first();
  const label = (await item.getAttribute('aria-label')) ?? '';
  // The item's label is the task's name plus a suffix; with the suffix cut off, the name is what
  // the opened screen's heading must show.
  const task = label.replace(/: fara raspuns$/, '');
  // The refused check-out must leave the visit running, so its clock is still there.
  await page.locator('[data-testid="visit-time"]').waitFor();
  await shot(page, 'visit-checkout-missing');
  await item.click();
  await page.getByRole('heading', { level: 1, name: task }).last().waitFor({ timeout: WAIT_MS });
  await startsWith(page, 'Compliance').waitFor({ timeout: WAIT_MS });
  // The task's trail names its categories too: back is a jump of several levels.
  await page.locator('[data-testid="header-back"]:visible').last().click();
  await page.locator('[data-testid="next-missing"]:visible').waitFor({ timeout: WAIT_MS });
});

flow('cancel with "Da" brings the check-in button back', async (page) => {
  await byTestId(page, 'cancel-visit').click();
  const dialog = page.locator('[role="alertdialog"]');
  await dialog.getByText('Esti sigur ca doresti sa anulezi?').waitFor({ timeout: WAIT_MS });
  await dialog.getByText('Da', { exact: true }).click();
  await byTestId(page, 'check-in').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'visit-inactive').waitFor();
});

flow('pausing the shift covers the running visit and dims the route', async (page) => {
  // The previous flow cancelled the visit, so a new one is started; the fix is still the precise
  // one, accurate to 12 m.
  await byTestId(page, 'check-in').click();
  await byTestId(page, 'cancel-visit').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'visit-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });

  await tab(page, 'Home').click();
  await byTestId(page, 'current-visit').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'pause-activity').click();
  await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });

  await tab(page, 'Activitati').click();
  // One press returns to the tab as it was left, with the visit on top, so the cover over the
  // visit can be checked before toRouteList empties the stack.
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'visit-inactive').waitFor({ timeout: WAIT_MS });
  await shot(page, 'visit-paused');
  await toRouteList(page);
  await byTestId(page, 'route-inactive').waitFor({ timeout: WAIT_MS });
  await shot(page, 'visit-route-paused');
});

flow('finishing and starting the shift again keeps the worked hours', async (page) => {
  await tab(page, 'Home').click();
  // The shift is still paused from the previous flow and must run again for the hours to grow.
  await byTestId(page, 'resume-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  // Hours show with two decimals: wait until the shift has a visible 0.01 h (36 s of work).
  await untilHoursAbove(page, 0, 90_000);
  await byTestId(page, 'finish-activity').click();
  await byTestId(page, 'start-activity').waitFor({ timeout: WAIT_MS });
  const before = await hoursWorked(page);
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  // The figures follow within the dashboard's 10 s refresh; a day reset would show 0.
  await untilHoursAbove(page, before - 0.001, WAIT_MS);
  // With 0 hours before, the limit above would be -0.001 and even a reset day would pass, so the
  // figure itself must be above zero for the wait to prove anything.
  if (!(before > 0)) throw new Error(`no worked hours before the restart: ${before}`);
  await shot(page, 'visit-home-restarted');
});

// Midnight on the browser's own clock: a task form open and typed into at midnight keeps
// what was typed, and the new day waits until it is saved; then the day that ran is closed
// at its last recorded work, the merchandiser is told once, the tab bar is back, and the
// server gets the ended shift and visit. A shift left running when the app is closed is
// closed the same way at the next day's first start.
import type { Page } from 'playwright-core';

import type { DemoServer } from '../../server/app';
import {
  WAIT_MS,
  byTestId,
  moveLevel,
  shot,
  signInAndCheckIn,
  startsWith,
  suite,
  tab,
  visible,
} from '../lib';

const { suite: midnight, flow } = suite('midnight');
export default midnight;

const STORE = 'Vecinul Market Floreasca';
const CLIENT = 'Izvorul Alb';
// A task that takes no photos for "Da" and keeps a comment.
const TASK = 'Termenele de valabilitate sunt verificate';
const TYPED = 'Verificat inainte de miezul noptii';

const dayOf = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/** A minute before today's midnight, today as the server knows it. */
const lastMinute = () => {
  const at = new Date();
  at.setHours(23, 59, 0, 0);
  return at;
};
let firstDay = '';

/** The server's record of the demo user's shift of a day. */
const serverShift = (server: DemoServer, day: string) =>
  server.admin.record('work_days', `u-1:${day}`);

/** The visit of the demo user at the store with the client, on the server. */
function serverVisit(server: DemoServer): Record<string, unknown> | null {
  const rows = server.admin.db.sql
    .prepare("SELECT data FROM records WHERE kind = 'plans'")
    .all() as { data: string }[];
  const store = (
    server.admin.db.sql.prepare("SELECT data FROM records WHERE kind = 'storeLocations'").all() as {
      data: string;
    }[]
  )
    .map((r) => JSON.parse(r.data) as { id: string; name: string })
    .find((s) => s.name === STORE);
  return (
    rows
      .map((r) => JSON.parse(r.data) as Record<string, unknown>)
      .find((p) => p.store_location_id === store?.id && p.client_id === 'c-3') ?? null
  );
}

/** Waits until the server's record answers `done`. */
async function untilServer(
  page: Page,
  read: () => Record<string, unknown> | null,
  done: (r: Record<string, unknown>) => boolean,
  what: string,
) {
  for (let i = 0; i < 60; i++) {
    const record = read();
    if (record && done(record)) return record;
    await page.waitForTimeout(500);
  }
  throw new Error(`${what} on the server: ${JSON.stringify(read())}`);
}

flow(
  'a minute before midnight: the shift runs, a task form is typed into',
  async (page, server) => {
    // The app starts again under the browser's clock, at the real time: the browser's
    // positions carry the real time, and a check-in takes only a fresh one.
    await page.clock.install();
    firstDay = dayOf(new Date());
    await page.reload();
    await signInAndCheckIn(page, STORE, CLIENT);
    await moveLevel(page, 1, () => startsWith(page, 'Promoții ').click());
    await moveLevel(page, 1, () => startsWith(page, 'Vizibilitate ').click());
    await moveLevel(page, 1, () => startsWith(page, 'Materiale promoționale ').click());
    await moveLevel(page, 1, () => visible(page, TASK).click());
    await visible(page, 'Comentariu').fill(TYPED);
    if (!serverVisit(server)) throw new Error('no visit on the server');
    // The evening goes by with the form open.
    const to = lastMinute().getTime() - (await page.evaluate(() => Date.now()));
    if (to > 0) await page.clock.fastForward(to);
  },
);

flow('past midnight the form stays, as typed, until it is saved', async (page) => {
  // Twelve minutes on: the day check has run since midnight, more than once.
  for (let i = 0; i < 24; i++) await page.clock.fastForward('00:30');
  await page.waitForTimeout(1500);
  const now = await page.evaluate(() => new Date().getHours());
  if (now !== 0) throw new Error(`the browser's clock reads ${now} o'clock`);
  if ((await visible(page, 'Comentariu').inputValue()) !== TYPED) {
    throw new Error('the typed comment is gone');
  }
  await startsWith(page, 'Compliance').waitFor({ timeout: WAIT_MS });
  await shot(page, 'midnight-form-kept');
});

flow(
  'saved, the day closes at its last work, says so once, and the tab bar is back',
  async (page, server) => {
    await visible(page, 'Finalizeaza activitate').click();
    const banner = page.locator('[data-testid="alert-warning"]').first();
    await banner.waitFor({ timeout: WAIT_MS });
    const told = (await banner.textContent()) ?? '';
    // The last work of the day was the answer just saved, a few minutes past midnight.
    if (!/Ziua de ieri a fost inchisa automat la 00:\d\d/.test(told)) {
      throw new Error(`the banner reads "${told}"`);
    }
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await tab(page, 'Activitati').waitFor({ timeout: WAIT_MS });
    await byTestId(page, 'start-activity').waitFor({ timeout: WAIT_MS });
    await banner.waitFor({ state: 'detached', timeout: WAIT_MS });
    await shot(page, 'midnight-new-day');
    // The server has the day ended, with its time, and the visit checked out; and the answer.
    const shift = await untilServer(
      page,
      () => serverShift(server, firstDay),
      (r) => r.status === 1,
      'the shift',
    );
    if (
      !String(shift.date_end).startsWith(dayOf(new Date(lastMinute().getTime() + 86_400_000))) ||
      !(Number(shift.duration) > 0)
    ) {
      throw new Error(`the shift on the server: ${JSON.stringify(shift)}`);
    }
    await untilServer(
      page,
      () => serverVisit(server),
      (r) => r.status === 1 && !!r.date_check_out,
      'the visit',
    );
    // The banner is told once: a later check says nothing.
    await page.clock.fastForward('01:00');
    await page.waitForTimeout(1000);
    if (await page.locator('[data-testid="alert-warning"]').count()) {
      throw new Error('the day was told of again');
    }
  },
);

flow(
  "a shift left running when the app closes is closed at the next day's first start",
  async (page, server) => {
    await byTestId(page, 'start-activity').click();
    await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
    // The day the browser's clock is on now.
    const secondDay = dayOf(new Date(await page.evaluate(() => Date.now())));
    await untilServer(
      page,
      () => serverShift(server, secondDay),
      (r) => r.status === 2,
      'the started shift',
    );
    // The app closes; the next morning it opens again.
    const url = page.url();
    await page.goto('about:blank');
    await page.clock.fastForward('24:00:00');
    await page.goto(url);
    const banner = page.locator('[data-testid="alert-warning"]').first();
    await banner.waitFor({ timeout: WAIT_MS });
    if (
      !/Ziua de ieri a fost inchisa automat la 00:\d\d/.test((await banner.textContent()) ?? '')
    ) {
      throw new Error(`the banner reads "${await banner.textContent()}"`);
    }
    await untilServer(
      page,
      () => serverShift(server, secondDay),
      (r) => r.status === 1 && !!r.date_end,
      'the closed shift',
    );
  },
);

// A day without signal: work done offline is listed on the sync screen and marked on the
// items, the header says it is kept on the phone; back online it all goes and the marks
// clear; an entry the server refuses keeps its words while the rest goes, until a run asked
// for by hand sends it; a backlog of photos goes in batches whose figures only ever grow, up
// to their total.
import type { Page } from 'playwright-core';

import type { DemoServer } from '../../server/app';
import {
  PROMO_TASK,
  WAIT_MS,
  back,
  crumb,
  openPosmItems,
  openStockLines,
  shot,
  signInAndCheckIn,
  startsWith,
  suite,
  takePictures,
  visible,
} from '../lib';

const { suite: sync, flow } = suite('sync');
export default sync;

const STORE = 'Vecinul Market Floreasca';
const CLIENT = 'Izvorul Alb';
const REFUSED_WORDS = 'the upload holds a refused entry';
/** More than one batch holds (40 photos). */
const BACKLOG = 41;

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);
const count = (page: Page, id: string) => byTestId(page, id).count();

async function untilCount(page: Page, id: string, n: number) {
  await page.waitForFunction(
    ([sel, want]) =>
      Array.from(document.querySelectorAll(sel as string)).filter((e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      }).length === want,
    [`[data-testid="${id}"]`, n] as const,
    { timeout: WAIT_MS },
  );
}

/** The header's sync indicator of the screen in front opens the sync screen: one press. */
async function openSyncScreen(page: Page) {
  await page.locator('[data-testid="sync-indicator"]:visible').last().click();
  await page.locator('[data-testid="SyncScreen"]:visible').waitFor({ timeout: WAIT_MS });
}

/** The header's back arrow, to the screen the sync screen was opened from. */
async function leaveSyncScreen(page: Page) {
  await page.locator('[data-testid="header-back"]:visible').last().click();
  await page.locator('[data-testid="SyncScreen"]').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** Waits until the sync screen's headline reads as given. */
async function untilHeadline(page: Page, text: RegExp, timeout = WAIT_MS) {
  await page.waitForFunction(
    (source) => {
      const found = Array.from(document.querySelectorAll('[data-testid="sync-headline"]'));
      return found.some((e) => new RegExp(source).test(e.textContent ?? ''));
    },
    text.source,
    { timeout },
  );
}

async function offline(page: Page, value: boolean) {
  await page.context().setOffline(value);
  // The header follows the connection: red cloud offline, green online.
  await page.waitForFunction((off) => (navigator.onLine === !off ? true : false), value, {
    timeout: WAIT_MS,
  });
}

/** The server's record of the visit's one POSM item that was done. */
function doneLogisticId(server: DemoServer): string {
  const rows = server.admin.db.sql
    .prepare("SELECT id, data FROM records WHERE kind = 'plan_logistics'")
    .all() as { id: string; data: string }[];
  const done = rows.filter((row) => (JSON.parse(row.data) as { status?: number }).status === 1);
  if (done.length !== 1) throw new Error(`expected one POSM item done, got ${done.length}`);
  return done[0].id;
}

flow('signs in next to a store, starts the shift and checks in', async (page) => {
  await signInAndCheckIn(page, STORE, CLIENT);
  // Everything so far has reached the server.
  await openSyncScreen(page);
  await untilHeadline(page, /^Totul a ajuns la server$/);
  await leaveSyncScreen(page);
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
});

flow(
  'offline, a task answered with two photos is marked on its card and its photos',
  async (page) => {
    await offline(page, true);
    await startsWith(page, 'Promoții ').click();
    await startsWith(page, 'Vizibilitate ').click();
    await startsWith(page, 'Materiale promoționale ').click();
    await visible(page, PROMO_TASK).click();
    await visible(page, 'Incarca poza (0/2)').click();
    await takePictures(page, 2);
    await visible(page, 'Done').click();
    await visible(page, 'Incarca poza (2/2)').waitFor({ timeout: WAIT_MS });
    await visible(page, 'Finalizeaza activitate').click();
    // Saved, the form goes back to the task list.
    await page.getByText('Task salvat').first().waitFor({ timeout: WAIT_MS });
    await visible(page, PROMO_TASK).waitFor({ timeout: WAIT_MS });
    await untilCount(page, 'sync-mark-pending', 1);
    // The header says the work is kept on the phone, and never that it was sent.
    const banner = byTestId(page, 'offline-banner').last();
    await banner.waitFor({ timeout: WAIT_MS });
    const said = (await banner.textContent()) ?? '';
    if (!/^Offline — \d+ (de )?modificari salvate pe telefon$/.test(said) || /trimis/i.test(said))
      throw new Error(`the offline banner says "${said}"`);
    await visible(page, PROMO_TASK).click();
    await visible(page, 'Vezi fotografii').click();
    await page.getByText('2 poze').first().waitFor({ timeout: WAIT_MS });
    await untilCount(page, 'sync-mark-pending', 2);
    await shot(page, 'sync-gallery-offline');
    await back(page); // the task form
    await back(page); // the task list
  },
);

flow('offline, a stock count and a POSM item are marked as not on the server', async (page) => {
  await crumb(page, CLIENT).click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  await openStockLines(page);
  const fields = page.locator('[aria-label^="Cantitate "]:visible');
  await fields.first().fill('500');
  await visible(page, 'Salveaza').click();
  await page.getByText('Cantitatile au fost salvate').first().waitFor({ timeout: WAIT_MS });
  await untilCount(page, 'sync-mark-pending', 1);

  await crumb(page, CLIENT).click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  await openPosmItems(page);
  await page.getByText('Campanie: ').first().click();
  await visible(page, 'Unitati manipulate').fill('3');
  await visible(page, 'Finalizeaza activitate').click();
  // Saved, the form goes back to the items.
  await page.getByText('Salvat cu succes').first().waitFor({ timeout: WAIT_MS });
  await untilCount(page, 'sync-mark-pending', 1);
  await shot(page, 'sync-posm-offline');
});

flow(
  'the sync screen lists what waits by store and visit, and cannot sync offline',
  async (page) => {
    await openSyncScreen(page);
    await untilHeadline(page, /^Offline — \d+ (de )?modificari salvate pe telefon$/);
    const screenText =
      (await page.locator('[data-testid="SyncScreen"]:visible').textContent()) ?? '';
    for (const words of [STORE, CLIENT, 'Fara conexiune', 'Raspunsuri task-uri (1)'])
      if (!screenText.includes(words)) throw new Error(`the sync screen does not say "${words}"`);
    await visible(page, `${PROMO_TASK}: In asteptare`).waitFor({ timeout: WAIT_MS });
    if ((await count(page, 'sync-photo-waiting')) !== 2)
      throw new Error('the two photos are not listed');
    // The visit's check-in went online; what waits now: the answer, the count, the POSM item.
    if ((await count(page, 'sync-row-waiting')) < 3)
      throw new Error('the changes are not all listed');
    await startsWith(page, 'Apă plată').waitFor({ timeout: WAIT_MS });
    const button = page.locator('[role="button"][aria-label="Sincronizeaza acum"]:visible').last();
    if ((await button.getAttribute('aria-disabled')) !== 'true')
      throw new Error('"Sincronizeaza acum" can be pressed offline');
    await shot(page, 'sync-screen-offline');
  },
);

flow('back online, everything goes: the list empties and the marks clear', async (page, server) => {
  const photosBefore = server.admin.photos().length;
  await offline(page, false);
  await untilHeadline(page, /^Totul a ajuns la server$/);
  await untilCount(page, 'sync-row-waiting', 0);
  await untilCount(page, 'sync-photo-waiting', 0);
  await byTestId(page, 'sync-last-success').last().waitFor({ timeout: WAIT_MS });
  const success = (await byTestId(page, 'sync-last-success').last().textContent()) ?? '';
  if (!success.startsWith('Ultima sincronizare reusita: acum'))
    throw new Error(`the last exchange reads "${success}"`);
  if (server.admin.photos().length - photosBefore !== 2)
    throw new Error('the two photos did not reach the server');
  await shot(page, 'sync-screen-online');
  await leaveSyncScreen(page);
  await untilCount(page, 'sync-mark-pending', 0);
});

flow('an entry the server refuses shows its words, while the rest goes', async (page, server) => {
  server.admin.refuseEntries([doneLogisticId(server)]);
  try {
    await page.getByText('Campanie: ').first().click();
    await visible(page, 'Unitati manipulate').fill('5');
    await visible(page, 'Finalizeaza activitate').click();
    await page.getByText('Salvat cu succes').first().waitFor({ timeout: WAIT_MS });
    // The banner tells of the refusal once: the app's sentence names the item and its store,
    // and beside it stand the server's words, marked as the server's.
    const banner = page.locator('[data-testid="alert-error"]').first();
    await banner.waitFor({ timeout: WAIT_MS });
    const told = (await banner.textContent()) ?? '';
    if (
      !/Serverul a refuzat articolul „[^”]+” la .+\. Modificarea ramane pe telefon\./.test(told) ||
      !told.includes(`Serverul spune: „${REFUSED_WORDS}”`)
    ) {
      throw new Error(`the refusal banner reads "${told}"`);
    }
    // The banner covers the header until it leaves.
    await banner.waitFor({ state: 'detached', timeout: WAIT_MS });
    await untilCount(page, 'sync-mark-refused', 1);
    // The header shows the refused change apart, and never says that everything went.
    await untilCount(page, 'sync-refused', 1);
    const indicator = page.locator('[data-testid="sync-indicator"]:visible').last();
    const said = (await indicator.getAttribute('aria-label')) ?? '';
    if (!said.includes('1 modificare refuzata de server') || said.includes('Totul a ajuns')) {
      throw new Error(`the header's indicator says "${said}"`);
    }
    if ((await byTestId(page, 'sync-refused').last().textContent()) !== '1') {
      throw new Error('the header does not count the refused change');
    }
    await shot(page, 'sync-refused-header');

    await crumb(page, CLIENT).click();
    await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
    await openStockLines(page);
    await page.locator('[aria-label^="Cantitate "]:visible').nth(1).fill('600');
    await visible(page, 'Salveaza').click();
    await page.getByText('Cantitatile au fost salvate').first().waitFor({ timeout: WAIT_MS });

    await openSyncScreen(page);
    await untilHeadline(page, /^1 modificare refuzata de server$/);
    await untilCount(page, 'sync-row-waiting', 0);
    const refused = byTestId(page, 'sync-row-refused');
    if ((await refused.count()) !== 1) throw new Error('not one refused row');
    const label = (await refused.first().getAttribute('aria-label')) ?? '';
    if (!label.includes(`Refuzat — Serverul spune: „${REFUSED_WORDS}”`))
      throw new Error(`the refused row: ${label}`);
    const failure = (await byTestId(page, 'sync-last-failure').last().textContent()) ?? '';
    if (!failure.includes(REFUSED_WORDS)) throw new Error(`the last failure reads "${failure}"`);
    await shot(page, 'sync-screen-refused');
  } finally {
    server.admin.refuseEntries(null);
  }
  // Once the office takes it again, a run asked for by hand sends the refused change too.
  await page.locator('[role="button"][aria-label="Sincronizeaza acum"]:visible').last().click();
  await untilHeadline(page, /^Totul a ajuns la server$/);
  await untilCount(page, 'sync-row-refused', 0);
  await leaveSyncScreen(page);
  await untilCount(page, 'sync-refused', 0);
});

flow(
  'a backlog of photos goes in batches whose figures grow to their total',
  async (page, server) => {
    const photosBefore = server.admin.photos().length;
    await offline(page, true);
    await crumb(page, CLIENT).click();
    await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
    await startsWith(page, 'Promoții ').click();
    await startsWith(page, 'Vizibilitate ').click();
    await startsWith(page, 'Materiale promoționale ').click();
    await visible(page, PROMO_TASK).click();
    await startsWith(page, 'Incarca poza (2/2)').click();
    await takePictures(page, BACKLOG);
    await visible(page, 'Done').click();
    await visible(page, `Incarca poza (${BACKLOG + 2}/2)`).waitFor({ timeout: WAIT_MS });

    await openSyncScreen(page);
    if ((await count(page, 'sync-photo-waiting')) !== BACKLOG)
      throw new Error('the backlog is not listed photo by photo');
    // Every figure the screen and the header show, as it shows it. tsx names the functions
    // it compiles through a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.evaluate(() => {
      const seen = { photos: [] as string[], header: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const note = () => {
        for (const e of document.querySelectorAll('[data-testid="sync-progress-photos"]')) {
          const text = e.textContent ?? '';
          if (text && seen.photos.at(-1) !== text) seen.photos.push(text);
        }
        for (const e of document.querySelectorAll('[data-testid="sync-meter"]')) {
          const text = e.textContent ?? '';
          if (text && seen.header.at(-1) !== text) seen.header.push(text);
        }
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // Each batch's answer comes late, so every figure between them stands a while.
    server.admin.setFaults({
      rate: 1,
      kinds: ['delay'],
      delayMs: 1500,
      endpoints: ['upstream_sync'],
      count: 2,
    });
    await offline(page, false);
    await untilHeadline(page, /^Totul a ajuns la server$/, 90_000);
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { photos: string[]; header: string[] } }).seen,
    );
    const figures = seen.photos.map((text) => {
      const match = /^Fotografii: (\d+) \/ (\d+)$/.exec(text);
      if (!match) throw new Error(`a photo figure reads "${text}"`);
      return [Number(match[1]), Number(match[2])];
    });
    const done = figures.map(([d]) => d);
    if (figures.some(([, total]) => total !== BACKLOG))
      throw new Error(`the photo total moved: ${seen.photos.join(' | ')}`);
    if (done.some((d, i) => i > 0 && d < done[i - 1]) || !done.includes(0) || !done.includes(40))
      throw new Error(`the photo figures: ${seen.photos.join(' | ')}`);
    if (!seen.header.includes(`40/${BACKLOG}`))
      throw new Error(`the header showed: ${seen.header.join(' | ')}`);
    const last = (await byTestId(page, 'sync-last-run').last().textContent()) ?? '';
    const bytes = /fotografii: (\d+) \/ (\d+), date: ([\d,]+ [KM]B) \/ ([\d,]+ [KM]B)$/.exec(last);
    if (
      !bytes ||
      bytes[1] !== String(BACKLOG) ||
      bytes[2] !== String(BACKLOG) ||
      bytes[3] !== bytes[4]
    )
      throw new Error(`the last run reads "${last}"`);
    if (server.admin.photos().length - photosBefore !== BACKLOG)
      throw new Error('the backlog did not all reach the server');
    await shot(page, 'sync-backlog-sent');
  },
);

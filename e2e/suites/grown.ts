// A tenant the size of a real customer's: sign-in stores the whole download on the page, a
// reload shows the day from the device, asking the server only for changes, and a damaged
// stored file starts the store empty and brings the day back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import type { DemoServer } from '../../server/app';
import { collectData } from '../../server/downstream';
import {
  WAIT_MS,
  acknowledgePendingNotifications,
  byLabel,
  byTestId,
  damageStoreFile,
  demo,
  shot,
  signIn,
  storeFile,
  suite,
  tab,
  watchDownloads,
} from '../lib';

/**
 * The first flow fills `download` and the other three compare the page with it, so it must run
 * first.
 */
const { suite: grown, flow } = suite('grown');
export default grown;

/**
 * These come on top of the seeded records, so the totals are higher; `checkStoredFile` uses the
 * task figure as a lower bound.
 */
const GROWTH = { tasks: 2500, products: 500 };

/** What the server holds for the demo account: every record a full download brings. */
let download: Record<string, Record<string, unknown>[]> = {};

flow(
  `signs in to a tenant grown by ${GROWTH.tasks} tasks and ${GROWTH.products} products`,
  async (page, server) => {
    // The tenant grows before the snapshot below and before the sign-in, so that both see the same
    // records.
    server.admin.grow(GROWTH);
    const user = server.admin.db.userByEmail(demo.demoUser.email)!;
    // `since: null` asks for everything, as a first download does, and the last argument leaves
    // file names as they are. The snapshot is not taken again: later flows may change records, but
    // the counts they compare must stay the same.
    download = collectData(server.admin.db, user.id, { since: null, origin: '' }, (file) => file);
    await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
    await signIn(page, demo.demoUser.email, demo.demoUser.password);
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await acknowledgePendingNotifications(page);
    // The marker only has to be in the DOM; Playwright's default would wait for it to be visible.
    await page
      .locator('[data-testid="sync-done"]')
      .first()
      .waitFor({ state: 'attached', timeout: WAIT_MS });
  },
);

/** Every record of the download must be in the page's stored file. */
async function checkStoredFile(page: Page, server: DemoServer): Promise<void> {
  // Leave the app, so that its engine lets go of the file.
  await page.goto(`${server.url}/sys/auth/recovery`);
  // A directory of its own lets the `finally` below remove the copy together with anything SQLite
  // puts beside it.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-grown-')), 'orvi.db');
  fs.writeFileSync(file, await storeFile(page));
  const db = new Database(file, { readonly: true });
  try {
    // A table name cannot be a bound parameter, so it is put into the text; the kinds come only
    // from the fixed list below.
    const stored = (kind: string) =>
      (db.prepare(`SELECT count(*) AS n FROM "r_${kind}"`).get() as { n: number }).n;
    // Plans, planned tasks and planned stocks are each stored in two tables, so the same
    // downloaded count is expected twice, as for `Plan` and `PlanData`.
    const expected: [string, number][] = [
      ['Plan', download.plans.length],
      ['PlanData', download.plans.length],
      ['Task', download.tasks.length],
      ['PlanTask', download.planTasks.length],
      ['PlanTaskData', download.planTasks.length],
      ['Product', download.products.length],
      ['PlanStock', download.planStocks.length],
      ['PlanStockData', download.planStocks.length],
      ['Reason', download.reasons.length],
    ];
    // Without this check a tenant that never grew would pass, since its small counts would match
    // as well.
    if (download.planTasks.length < GROWTH.tasks) throw new Error('the tenant did not grow');
    // Keeps the kinds whose counts differ. With 2499 tasks stored out of 2500 downloaded, the
    // message reads "Task 2499/2500".
    const wrong = expected
      .map(([kind, n]) => [kind, n, stored(kind)] as const)
      .filter(([, n, s]) => n !== s);
    if (wrong.length)
      throw new Error(
        `stored ≠ downloaded: ${wrong.map(([k, n, s]) => `${k} ${s}/${n}`).join(', ')}`,
      );
    console.log(`    ${expected.reduce((n, [, c]) => n + c, 0)} records in the stored file`);
  } finally {
    // The database is closed before its directory goes, because some systems refuse to delete an
    // open file.
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

flow("every record of the download is in the page's stored file", checkStoredFile);

flow('a reload shows the day from the device and asks only for changes', async (page, server) => {
  // Watching starts before the navigation, or the download made at start-up would be missed.
  const downloads = watchDownloads(page);
  await page.goto(`${server.url}/`);
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await page
    .locator('[data-testid="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  if (!downloads.asked.length) throw new Error('no download after the reload');
  // The `latest_sync_date` field is what marks a request for changes; a request without it asks
  // for the full download.
  if (!downloads.asked.every((body) => body.includes('name="latest_sync_date"')))
    throw new Error('a download after the reload asked for everything');
  // A few changed records are fine, up to 50; a full download of this tenant would bring at least
  // 2500 planned tasks.
  if (downloads.records.some((n) => n < 0 || n > 50))
    throw new Error(`a download after the reload brought ${downloads.records.join(', ')} records`);

  // The day's visits, and one visit's every task, come from the device.
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  await tab(page, 'Activitati').click();
  await byTestId(page, 'StoreLocationsScreen').waitFor({ timeout: WAIT_MS });
  // The cards are found by name, so the first plan's store and client ids are looked up in the
  // snapshot.
  const plan = download.plans[0];
  const location = download.storeLocations.find((l) => l.id === plan.store_location_id)!;
  const client = download.clients.find((c) => c.id === plan.client_id)!;
  await page.locator(`[data-testid="store ${String(location.name)}"]`).click();
  await byTestId(page, 'ClientsScreen').waitFor({ timeout: WAIT_MS });
  await page
    .locator(`[aria-label="${String(client.name)}"]`)
    .first()
    .click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  // The visit's task trees, each card named with its done and total counts.
  const roots = download.taskCategories.filter(
    (c) => c.client_id === plan.client_id && !c.parent_id,
  );
  let shown = 0;
  for (const root of roots) {
    // The name goes into a regular expression, so its special characters are escaped: "Raft (A)"
    // becomes "Raft \(A\)" and its brackets match literally.
    const name = String(root.name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const card = page.getByLabel(new RegExp(`^${name} \\d+/\\d+$`)).first();
    await card.waitFor({ timeout: WAIT_MS });
    // Takes the total, the part after the last slash: "Raft 0/4" adds 4. A slash inside the name
    // does no harm.
    shown += Number((await card.getAttribute('aria-label'))!.split('/').at(-1));
  }
  // The root cards add up to the visit's tasks only if each one also counts the tasks of the
  // categories below it.
  const planned = download.planTasks.filter((t) => t.plan_id === plan.id).length;
  if (shown !== planned) throw new Error(`the visit shows ${shown} tasks of ${planned}`);
  await shot(page, 'grown-visit');
});

flow(
  'a damaged stored file: the store starts empty and the whole day comes back',
  async (page, server) => {
    const lines: string[] = [];
    // Listening starts before the app loads, because the wipe is logged while the store opens.
    page.on('console', (m) => lines.push(m.text()));
    // As in `checkStoredFile`, the app has to let go of the file before it can be damaged.
    await page.goto(`${server.url}/sys/auth/recovery`);
    await damageStoreFile(page);
    const downloads = watchDownloads(page);
    await page.goto(`${server.url}/`);
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await page
      .locator('[data-testid="sync-done"]')
      .first()
      .waitFor({ state: 'attached', timeout: WAIT_MS });
    const wiped = lines.filter((l) => l.startsWith('database damaged, store wiped'));
    // None would mean the damage went unnoticed, and more than one that the fresh store was wiped
    // again.
    if (wiped.length !== 1) throw new Error(`${wiped.length} wipes logged`);
    // Only the first request must ask for everything; those after it may well ask for changes.
    if (downloads.asked[0]?.includes('name="latest_sync_date"'))
      throw new Error('the download after the wipe asked only for changes');
    // The counts must match the first flow's snapshot again, which shows that the empty store was
    // filled completely.
    await checkStoredFile(page, server);
  },
);

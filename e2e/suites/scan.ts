// Finding a visit's line: typed letters that ignore case and diacritics, and a seeded
// product's EAN-13 shown to Chromium's fake camera, read by ZXing from the app's own origin;
// then again with no network, from what the service worker keeps. Every request to a host
// other than the app's is refused throughout, and none may be made.
import type { Page } from 'playwright-core';

import { labelVideo } from '../../scripts/barcodeVideo';
import { seededBarcode } from '../../server/seed';
import {
  PHONE,
  WAIT_MS,
  byTestId,
  fakeCameraPlaying,
  crumb,
  moveLevel,
  ownFileRequests,
  shot,
  signInAndCheckIn,
  startsWith,
  suite,
  tab,
  visible,
} from '../lib';

const SCANNED = 'Apă minerală 1,5L';

// The fake camera films the label of "Apă minerală 1,5L", as if held in front of the lens.
const { suite: scan, flow } = suite(
  'scan',
  PHONE,
  fakeCameraPlaying('label.y4m', labelVideo(seededBarcode('IA-6001'))),
);
export default scan;

/** The requests to other hosts, each refused; the app must make none. */
const elsewhere: string[] = [];

const ZXING_WASM = /\/zxing_reader\.[0-9a-f]+\.wasm$/;

async function until(what: string, check: () => Promise<boolean>, page: Page) {
  for (let waited = 0; waited < WAIT_MS; waited += 250) {
    if (await check().catch(() => false)) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Scans with the camera's label in view and waits for its line, marked out. */
async function scanToLine(page: Page) {
  await visible(page, 'Scaneaza codul de bare').click();
  await page
    .locator('[data-testid="highlighted-line"]:visible')
    .filter({ hasText: SCANNED })
    .waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'barcode-scanner').waitFor({ state: 'detached', timeout: WAIT_MS });
  // The count is what comes next: its field has the focus.
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  if (focused !== `Cantitate ${SCANNED}`) throw new Error(`the focus is on "${focused}"`);
}

function noOtherHost() {
  if (elsewhere.length) throw new Error(`asked other hosts for ${elsewhere.join(', ')}`);
}

flow('signs in next to the store and checks in, other hosts refused', async (page, server) => {
  const origin = new URL(server.url).origin;
  await page.context().route(
    (url) => /^https?:$/.test(url.protocol) && url.origin !== origin,
    (route) => {
      elsewhere.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await signInAndCheckIn(page, 'Vecinul Market Floreasca', 'Izvorul Alb');
});

flow('typing "apa" lists the water lines of the visit', async (page) => {
  await moveLevel(page, 1, () => startsWith(page, 'OOS ').click());
  await visible(page, 'Cauta produs').fill('apa');
  const results = byTestId(page, 'find-results');
  for (const name of ['Apă plată 2L', 'Apă plată 0,5L', SCANNED])
    await results.getByText(name, { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, 'scan-search');
  await visible(page, 'Sterge cautarea').click();
  await startsWith(page, 'Băuturi ').waitFor({ timeout: WAIT_MS });
});

flow(
  'the label on the camera opens its line, read with the ZXing the app serves',
  async (page, server) => {
    const [response] = await Promise.all([
      page.waitForResponse((r) => ZXING_WASM.test(new URL(r.url()).pathname), {
        timeout: WAIT_MS,
      }),
      scanToLine(page),
    ]);
    if (new URL(response.url()).origin !== server.url || response.status() !== 200)
      throw new Error(`the reader came from ${response.url()} (${response.status()})`);
    noOtherHost();
    await shot(page, 'scan-found');
  },
);

flow('a label of no POSM item of the visit is said, with its code', async (page) => {
  await crumb(page, 'Izvorul Alb').click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  await moveLevel(page, 1, () => startsWith(page, 'POSM ').click());
  await visible(page, 'Scaneaza codul de bare').click();
  const message = byTestId(page, 'scan-message');
  await message.getByText('Produsul nu este in lista acestei vizite').waitFor({ timeout: WAIT_MS });
  await message.getByText(seededBarcode('IA-6001')).waitFor({ timeout: WAIT_MS });
  await shot(page, 'scan-not-in-visit');
  await visible(page, 'Inchide scanarea').click();
  await byTestId(page, 'barcode-scanner').waitFor({ state: 'detached', timeout: WAIT_MS });
  noOtherHost();
});

flow(
  'offline, from what the service worker keeps, the scan still opens the line',
  async (page, server) => {
    await until(
      'the service worker to keep the code reader',
      () =>
        page.evaluate(async (pattern) => {
          if (!navigator.serviceWorker.controller) return false;
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys())
              if (new RegExp(pattern).test(new URL(request.url).pathname)) return true;
          return false;
        }, ZXING_WASM.source),
      page,
    );
    await page.context().setOffline(true);
    try {
      await page.reload();
      await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
      await tab(page, 'Activitati').click();
      await page.locator('[data-testid="store Vecinul Market Floreasca"]:visible').click();
      await page.locator('[aria-label="Izvorul Alb"]:visible').first().click();
      await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
      await moveLevel(page, 1, () => startsWith(page, 'OOS ').click());
      const requests = await ownFileRequests(page, server.url, () => scanToLine(page));
      const reader = requests.find((r) => ZXING_WASM.test(r.path));
      if (!reader?.fromWorker)
        throw new Error(`the reader was not served by the worker: ${JSON.stringify(requests)}`);
      noOtherHost();
    } finally {
      await page.context().setOffline(false);
    }
  },
);

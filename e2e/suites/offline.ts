// The installed web app with no network: the service worker keeps the build, a reload
// offline opens the day from the device, work done offline reaches the server once the
// network is back, and a new build on the server takes over at a start with nothing pending.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { compressBuild, writeServiceWorker } from '../../scripts/webBuild.mjs';
import type { DemoServer } from '../../server/app';
import {
  WAIT_MS,
  pendingCount,
  byTestId,
  ownFileRequests,
  shot,
  startsWith,
  suite,
  tab,
  until,
  visible,
  signInUnderWorker,
} from '../lib';

/**
 * The flows below form one story in a fixed order: each starts from the page, sign-in, network
 * state and server state the one before left behind. The network goes off in the third flow and
 * stays off until the fifth, and the last flow swaps the directory the server serves, so a flow
 * added after it would run against the marked build.
 */
const { suite: offline, flow } = suite('offline');
export default offline;

// A few metres from the seeded "Vecinul Market Floreasca".
const NEXT_TO_FLORESCA = { latitude: 44.46018, longitude: 26.10115 };
// A task with no photo and no reason to give: saving it answers it compliant.
const TASK = 'Raftul este curat și complet';
/**
 * Name of the meta tag that tells the two builds apart: the last flow expects no such tag under
 * the first build and the content "next" under the copy.
 */
const BUILD_MARK = 'orvi-build';

/**
 * The name goes in as an argument because the function runs in the browser, where this module's
 * constants do not exist. A page without the tag gives null.
 */
const buildMark = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    BUILD_MARK,
  );

/** A copy of the served build with a mark in its page and its own service worker. */
function nextBuild(server: DemoServer): string {
  const from = server.admin.webDir();
  if (!from) throw new Error('the server serves no web build');
  // The copy sits beside the original, so the build in use stays untouched. A copy left by an
  // earlier run is removed first, since copying over it would keep files the current build no
  // longer has.
  const to = `${from}-next`;
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
  const index = path.join(to, 'index.html');
  // The page is marked before the worker and the compressed copies are written, so both are made
  // from the marked page. Without a literal "<head>" the replace changes nothing and the last flow
  // would time out waiting for the mark.
  fs.writeFileSync(
    index,
    fs
      .readFileSync(index, 'utf8')
      .replace('<head>', `<head><meta name="${BUILD_MARK}" content="next" />`),
  );
  if (writeServiceWorker(to, { quiet: true }) !== 0)
    throw new Error("the next build's service worker was not written");
  // The copies the server sends in place of the files must be the new ones.
  compressBuild(to);
  return to;
}

flow('signs in; the service worker keeps the whole build with its headers', async (page) => {
  await page.context().setGeolocation(NEXT_TO_FLORESCA);
  await signInUnderWorker(page);
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  // Walks all caches of the app's origin and returns plain objects, because a Response cannot
  // cross from the browser to the test. The headers are read from the stored answers, as these are
  // what the page gets when there is no network.
  const cached = await page.evaluate(async () => {
    const out: { path: string; coop: string | null; coep: string | null }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        out.push({
          path: new URL(request.url).pathname,
          coop: response?.headers.get('cross-origin-opener-policy') ?? null,
          coep: response?.headers.get('cross-origin-embedder-policy') ?? null,
        });
      }
    }
    return out;
  });
  // Hashes in file names change with the build, so the entries are matched by pattern. One pattern
  // without a cached path fails the flow.
  for (const wanted of [
    /^\/index\.html$/,
    /^\/_expo\/static\/js\/web\/index-.*\.js$/,
    // The script that asks for the bundle once the launch screen is up.
    /^\/_expo\/static\/js\/web\/launch-.*\.js$/,
    // The signed-in branch, fetched only once someone signs in.
    /^\/_expo\/static\/js\/web\/UserNavigator-.*\.js$/,
    /^\/_expo\/static\/js\/web\/worker-.*\.js$/,
    /\/wa-sqlite\.[0-9a-f]+\.wasm$/,
    /\/Roboto_400Regular\.[0-9a-f]+\.woff2$/,
    /\/ZillaSlab_700Bold\.[0-9a-f]+\.woff2$/,
    /\/login-background\.[0-9a-f]+\.svg$/,
    /^\/manifest\.webmanifest$/,
    /^\/icons\/maskable-512\.png$/,
  ])
    if (!cached.some((c) => wanted.test(c.path)))
      throw new Error(`nothing cached for ${wanted} (${cached.length} entries)`);
  // A missing header was recorded as null, so it counts as wrong here just like a different value.
  const bare = cached.filter((c) => c.coop !== 'same-origin' || c.coep !== 'credentialless');
  if (bare.length)
    throw new Error(`cached without the isolation headers: ${bare.map((c) => c.path).join(', ')}`);
  if (cached.some((c) => /^\/(api|sys|files)\//.test(c.path)))
    throw new Error('a server answer was cached');
});

flow('the page names its manifest, with the name, colours and icons', async (page, server) => {
  const href = await page.evaluate(
    () => document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? null,
  );
  if (!href) throw new Error('the page links no manifest');
  // Node makes this request, not the page, so the service worker cannot answer it and the check
  // sees what the server sends. The href may be relative, hence the base URL.
  const response = await fetch(new URL(href, server.url));
  const manifest = (await response.json()) as {
    name?: string;
    display?: string;
    theme_color?: string;
    icons?: { src: string; sizes: string; purpose?: string }[];
  };
  if (manifest.name !== 'Orvi' || manifest.display !== 'standalone' || !manifest.theme_color)
    throw new Error(`manifest: ${JSON.stringify(manifest)}`);
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    // The purpose has to be written out in the manifest: an icon that leaves it off does not match
    // "any" here, though browsers treat it so.
    const icon = manifest.icons?.find((i) => i.sizes === sizes && i.purpose === purpose);
    if (!icon) throw new Error(`no ${purpose} icon of ${sizes}`);
    const file = await fetch(new URL(icon.src, server.url));
    if (file.status !== 200 || file.headers.get('content-type') !== 'image/png')
      throw new Error(`icon ${icon.src}: ${file.status} ${file.headers.get('content-type')}`);
  }
});

flow(
  'with no network a reload opens the home screen and the day from the device',
  async (page, server) => {
    await page.context().setOffline(true);
    const requests = await ownFileRequests(page, server.url, async () => {
      await page.reload();
      await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
      await byTestId(page, 'start-activity').waitFor({ timeout: WAIT_MS });
    });
    const fromNetwork = requests.filter((r) => !r.fromWorker);
    if (fromNetwork.length)
      throw new Error(`asked the network for ${fromNetwork.map((r) => r.path).join(', ')}`);
    // An empty list of requests would pass the check above; asking for a .wasm file among them
    // shows that the reload really loaded files through the worker.
    if (!requests.some((r) => r.path.endsWith('.wasm')))
      throw new Error(
        `the store's engine was not loaded: ${requests.map((r) => r.path).join(', ')}`,
      );
    // The browser sets this only when the page arrives with both isolation headers, so it proves
    // that the cached headers take effect.
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error('the page served from the cache is not cross-origin isolated');
    await tab(page, 'Activitati').click();
    await page
      .locator('[data-testid="store Vecinul Market Floreasca"]')
      .waitFor({ timeout: WAIT_MS });
    await shot(page, 'offline-route');
  },
);

flow('with no network the shift starts, a visit opens and a task is answered', async (page) => {
  await tab(page, 'Home').click();
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  await tab(page, 'Activitati').click();
  await page.locator('[data-testid="store Vecinul Market Floreasca"]').click();
  await page.locator('[aria-label="Izvorul Alb"]').first().click();
  await byTestId(page, 'PlanScreen').waitFor({ timeout: WAIT_MS });
  // The position set on the context in the first flow still holds here, after the reload and
  // without network.
  await byTestId(page, 'check-in').click();
  await byTestId(page, 'cancel-visit').waitFor({ timeout: WAIT_MS });
  // The category card names itself with its counts ("Raft 0/4").
  await startsWith(page, 'Raft ').click();
  await startsWith(page, 'Expunere ').click();
  await startsWith(page, 'Planogramă ').click();
  await visible(page, TASK).click();
  await startsWith(page, 'Compliance').waitFor({ timeout: WAIT_MS });
  await visible(page, 'Finalizeaza activitate').click();
  await page.getByText('Task salvat').first().waitFor({ timeout: WAIT_MS });
  // Shows that work is queued on the device before the network returns; otherwise the next flow
  // would not be testing a delayed send.
  await until(
    'the answer to wait for the network',
    async () => (await pendingCount(page)) > 0,
    page,
  );
  await shot(page, 'offline-task-saved');
});

flow('back online, the answer reaches the server', async (page, server) => {
  await page.context().setOffline(false);
  // Reads the records straight from the server's database, where each row holds JSON text; one
  // plan task with status 1 is enough.
  const answered = () =>
    (
      server.admin.db.sql.prepare("SELECT data FROM records WHERE kind = 'planTasks'").all() as {
        data: string;
      }[]
    ).some((row) => (JSON.parse(row.data) as { status?: number }).status === 1);
  await until('the answered task on the server', answered, page);
  // The last flow needs an empty queue to start from, so that what it finds pending is its own
  // pause.
  await until('nothing left to send', async () => (await pendingCount(page)) === 0, page);
});

flow(
  'a new build waits while changes are pending, and takes over once they are sent',
  async (page, server) => {
    // Uploads are refused for now: the pause below stays pending.
    server.admin.setFaults({ rate: 1, kinds: ['status_false'], endpoints: ['upstream_sync'] });
    // The faults are set before the pause, or it would be sent at once. The network itself stays
    // up, because the browser must still be able to download the new build while the change is
    // pending.
    await tab(page, 'Home').click();
    await byTestId(page, 'pause-activity').click();
    await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });
    await until(
      'the pause to wait for the server',
      async () => (await pendingCount(page)) > 0,
      page,
    );

    server.admin.setWebDir(nextBuild(server));
    await page.reload();
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    // A waiting worker is installed but not yet in control. The double negation turns it into a
    // boolean, which can be returned from the page.
    await until(
      'the new build to wait in the browser',
      () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      page,
    );
    // The first reload let the browser find the new build; this one is a start with that build
    // already waiting, the moment a takeover could happen. The fixed second after it gives a wrong
    // takeover time to show, since an absence cannot be waited for.
    await page.reload();
    await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(1000);
    if (await buildMark(page)) throw new Error('the new build took over with changes pending');
    if (!((await pendingCount(page)) > 0)) throw new Error('the pending pause was lost');

    // The server takes uploads again; the next change of network sends the pause.
    server.admin.setFaults(null);
    // The network was up throughout this flow, so it has to drop first for its return to count as
    // a change.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await until('the pause on the server', async () => (await pendingCount(page)) === 0, page);
    await page.reload();
    // The mark is polled, not read once, because the old build may still answer this reload before
    // the new one takes over.
    await until('the new build', async () => (await buildMark(page)) === 'next', page);
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    // The shift is still paused, so the device's data outlived the change of build.
    await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });
    await shot(page, 'offline-new-build');
  },
);

/**
 * Browser benchmarks: the web build of `npm start` (made here with source maps) in Debian's
 * Chromium against the demo server. First its scripts, and the start script by package from
 * its source map. Then, for the seeded tenant and for tenants grown to about 20 000 and
 * 100 000 records, a first visit to the login form (against a minimal page with the same
 * form from the same server), sign-in, the heap, a reload, and a reload with no network from
 * what the service worker keeps (with the requests for the app's own files it left to the
 * network). Every run is a fresh browser profile on a fresh start of that tenant's server;
 * runs are interleaved across the tenants and repeated, and the tables give medians with
 * their spread (min–max) and ratios to the seeded tenant. Under Node the same downloads are
 * stored too, for the cost per stored record. A failed run (a crash, a time-out, a failed
 * write) fails the bench.
 *   node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/browser.ts [--runs N] [--write]
 * `--smoke` runs the seeded tenant once and writes nothing; `--web-dir DIR` measures a build
 * made already (with its source maps).
 *
 * To add a figure, add a step to STEPS: steps run in order in each run's page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { appScripts } from '../scripts/launchScreen.mjs';
import { exportOwnOrigin } from '../scripts/webBuild.mjs';
import { startDemoServer, type DemoServer } from '../server/app';
import type { Growth } from '../server/grow';
import {
  CHROMIUM_ARGS,
  byLabel,
  byTestId,
  demo,
  findChromium,
  freePort,
  ownFileRequests,
} from '../e2e/lib';
import { ApiClient, HttpRequest, resetInstallSettings } from '../src/api';
import { Database, Model, allKinds } from '../src/models';
import { installDeviceDataReader } from '../src/platform/device';
import { nodeDeviceDataReader } from '../src/platform/device.node';
import { installHttpTransport } from '../src/platform/fetch';
import { nodeHttpTransport } from '../src/platform/fetch.node';
import { installSettingsSource } from '../src/platform/settings';
import { nodeSettingsSource } from '../src/platform/settings.node';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { DownstreamSyncService } from '../src/sync/DownstreamSyncService';
import { readBundle, type BundleReport } from './bundleMap';
import { SMOKE, browserBenchArgs, machine, stat, writeSection, type Stat } from './harness';
import { floorSignIn, writeFloorPage } from './webFloor';
import { firstVisit, minimalVisit, writeMinimalPage, type FirstVisit } from './webStart';

const WAIT_MS = 180_000;

type Tenant = { name: string; growth: Growth; dataDir?: string; records?: number };

const TENANTS: Tenant[] = [
  { name: 'seeded', growth: {} },
  // A device stores three records for each task and product (see server/grow.ts).
  { name: '~20 000', growth: { tasks: 5000, products: 1600 } },
  { name: '~100 000', growth: { tasks: 25000, products: 8200 } },
];

/** One run: a fresh browser profile on a fresh start of one tenant's server. */
interface Run {
  tenant: Tenant;
  browser: Browser;
  /** The repetition, which decides whether the minimal page goes before or after ours. */
  rep: number;
  server: DemoServer;
  page: Page;
  cdp: CDPSession;
  /** Console lines and page errors that report a failure, from sign-in on. */
  failures: string[];
  watching: boolean;
  /** Size of the last downstream answer's JSON, in bytes. */
  /** The first visit to the login form, and the minimal page's time taken beside it. */
  visit?: FirstVisit;
  minimalMs?: number;
  /** The floor of the sign-in, taken in a fresh profile in the same run. */
  floorMs?: number;
}

/** For each offline reload: the requests for the app's own files the service worker left to the network. */
const offlineFromNetwork: number[] = [];

interface Step {
  id: string;
  what: string;
  unit: 'ms' | 'MB' | '';
  /** The largest ratio to the seeded tenant, or the longest time, allowed at one tenant. */
  target?: { tenant: string; ratio?: number; ms?: number };
  run(r: Run): Promise<number>;
}

async function openApp(r: Run): Promise<void> {
  if (r.page.url().startsWith(r.server.url)) return;
  await r.page.goto(`${r.server.url}/`);
  await byLabel(r.page, 'Email').waitFor({ timeout: WAIT_MS });
}

/** Until the sync after start or sign-in has finished and the page is quiet. */
async function settle(r: Run): Promise<void> {
  await r.page
    .locator('[data-testid="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  await r.page.waitForTimeout(1000);
}

/**
 * Put in every page of a run: the moment (since the page's navigation began) of the first
 * frame drawn with the home screen on it, and of the last press. Both are read in the page:
 * Playwright's own waits look again only every few hundred milliseconds once a wait is long,
 * which would round a figure up by as much.
 */
const HOME_WATCH = `(() => {
  window.__pressedAt = 0;
  addEventListener('pointerdown', () => (window.__pressedAt = performance.now()), { capture: true });
  window.__homeDrawn = new Promise((resolve) => {
    const look = () => {
      const home = document.querySelector('[data-testid="HomeScreen"]');
      const box = home ? home.getBoundingClientRect() : null;
      if (box && box.width > 0 && box.height > 0) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})()`;

/** Milliseconds from the press `press` makes to the first frame with the home screen. */
async function pressToHome(page: Page, press: () => Promise<void>): Promise<number> {
  await press();
  return (await page.evaluate(
    'window.__homeDrawn.then((at) => at - window.__pressedAt)',
  )) as number;
}

/** Milliseconds from the start of a reload to the first frame with the home screen. */
async function reloadToHome(page: Page): Promise<number> {
  await page.reload();
  return (await page.evaluate('window.__homeDrawn')) as number;
}

const LOGIN_VISIBLE_MS = 1500;
/** The most a sign-in may take as a multiple of its floor (bench/webFloor.ts). */
const FLOOR_RATIO = 1.5;

const STEPS: Step[] = [
  {
    id: 'w0',
    what: 'first visit: navigation to the login form visible',
    unit: 'ms',
    target: { tenant: 'seeded', ms: LOGIN_VISIBLE_MS },
    async run(r) {
      // The minimal page goes first in every other repetition, so neither always meets a
      // server that has just answered the other.
      const minimalFirst = r.rep % 2 === 1;
      if (minimalFirst) r.minimalMs = await minimalVisit(r.browser, r.server.url);
      r.visit = await firstVisit(r.page, `${r.server.url}/`);
      if (!minimalFirst) r.minimalMs = await minimalVisit(r.browser, r.server.url);
      return r.visit.ms;
    },
  },
  {
    id: 'w1',
    what: 'sign-in to the home screen',
    unit: 'ms',
    target: { tenant: '~20 000', ratio: 2 },
    async run(r) {
      await openApp(r);
      r.watching = true;
      await byLabel(r.page, 'Email').fill(demo.demoUser.email);
      await byLabel(r.page, 'Parola').fill(demo.demoUser.password);
      const ms = await pressToHome(r.page, () => byLabel(r.page, 'Login').click());
      await byTestId(r.page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
      await settle(r);
      // The reloads below start from the build the service worker keeps.
      await r.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, {
        timeout: WAIT_MS,
      });
      return ms;
    },
  },
  {
    id: 'w2',
    what: 'page JS heap after sign-in',
    unit: 'MB',
    async run(r) {
      await r.cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await r.cdp.send('Runtime.getHeapUsage');
      return usedSize / 1e6;
    },
  },
  {
    id: 'w3',
    what: 'downloaded answer JSON',
    unit: 'MB',
    // As the page read it, decoded: the server sends it compressed, and Chromium keeps no
    // body this large for the protocol to hand out.
    run: (r) =>
      r.page
        .evaluate(() => {
          const answers = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/api/downstream_sync'));
          return (answers.at(-1) as PerformanceResourceTiming | undefined)?.decodedBodySize ?? 0;
        })
        .then((bytes) => bytes / 1e6),
  },
  {
    id: 'w4',
    what: 'reload to the home screen',
    unit: 'ms',
    target: { tenant: '~20 000', ratio: 1.5 },
    async run(r) {
      const ms = await reloadToHome(r.page);
      await settle(r);
      return ms;
    },
  },
  {
    id: 'w8',
    what: 'reload to the home screen with no network',
    unit: 'ms',
    async run(r) {
      const context = r.page.context();
      await context.setOffline(true);
      let ms = 0;
      const requests = await ownFileRequests(r.page, r.server.url, async () => {
        ms = await reloadToHome(r.page);
        await settle(r);
      });
      offlineFromNetwork.push(requests.filter((q) => !q.fromWorker).length);
      await context.setOffline(false);
      return ms;
    },
  },
];

/**
 * A console line that reports a write or the store failing. A sync the server refused
 * ("aborting: …", say a sync queued before sign-in) is not one.
 */
const failed = (line: string) =>
  /save failed|database (damaged|error|open failed)|RangeError/i.test(line) ||
  (/sync failed/i.test(line) && !/aborting/i.test(line));

interface WebRun {
  values: number[];
  visit: FirstVisit;
  minimalMs: number;
  floorMs: number;
}

async function webRun(
  browser: Browser,
  tenant: Tenant,
  port: number,
  webDir: string,
  rep: number,
): Promise<WebRun> {
  const server = await startDemoServer({
    port,
    host: '127.0.0.1',
    webDir,
    dataDir: tenant.dataDir,
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(HOME_WATCH);
    const r: Run = {
      tenant,
      browser,
      rep,
      server,
      page,
      cdp: await context.newCDPSession(page),
      failures: [],
      watching: false,
    };
    page.on('console', (m) => {
      if (r.watching && failed(m.text())) r.failures.push(m.text().split('\n')[0]);
    });
    page.on('pageerror', (error) => r.failures.push(`page error: ${error.message}`));
    const values: number[] = [];
    // The floor goes before the app in every other repetition, as the minimal page does.
    if (rep % 2 === 0) r.floorMs = await floorSignIn(browser, server.url);
    for (const step of STEPS) values.push(await step.run(r));
    if (rep % 2 === 1) r.floorMs = await floorSignIn(browser, server.url);
    if (r.failures.length)
      throw new Error(`${tenant.name}: ${r.failures.length} failures: ${r.failures.join('; ')}`);
    return { values, visit: r.visit!, minimalMs: r.minimalMs!, floorMs: r.floorMs! };
  } finally {
    await context.close();
    await server.close();
  }
}

/** The same download stored under Node: a fresh store file, the answer fetched and stored. */
async function nodeRun(tenant: Tenant, port: number, dir: string): Promise<number> {
  const server = await startDemoServer({ port, host: '127.0.0.1', dataDir: tenant.dataDir });
  const file = path.join(dir, `node-${tenant.name.replace(/\W/g, '')}.db`);
  try {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    installSqliteOpener(nodeSqliteOpener(() => file));
    installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
    resetInstallSettings();
    HttpRequest.clearData();
    const login = await ApiClient.login(demo.demoUser);
    HttpRequest.setData('token', String(login.token));
    Database.close();
    Model.attachDatabase(await Database.connect(`node-${tenant.name}`));
    const start = performance.now();
    const answer = await ApiClient.downstreamSync(null);
    await DownstreamSyncService.syncData(answer.data, answer.user);
    const ms = performance.now() - start;
    tenant.records = allKinds.reduce((n, kind) => n + kind.all().length, 0);
    Database.close();
    return ms;
  } finally {
    await server.close();
  }
}

const median = (xs: number[]) => stat(xs).median;

function cell(xs: number[], unit: string): string {
  const digits = unit === 'ms' ? 0 : 1;
  const spread =
    xs.length > 1 ? ` (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})` : '';
  return `${median(xs).toFixed(digits)}${unit ? ` ${unit}` : ''}${spread}`;
}

const times = (s: Stat) => `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const RAW_TARGET = 1.3e6;
const PRECACHE_TARGET = 2.5e6;

interface Precache {
  count: number;
  bytes: number;
  /** What fetching them costs: the brotli copy where the build made one (the worker asks for it). */
  downloaded: number;
  largest: { file: string; bytes: number }[];
}

/** The files the service worker precaches (its manifest in sw.js) and their bytes. */
function precacheOf(webDir: string): Precache {
  const worker = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  if (!files.length) throw new Error('no precache manifest in sw.js');
  const size = (file: string) => fs.statSync(path.join(webDir, file)).size;
  const sized = files.map((file) => ({ file, bytes: size(file) }));
  const bytes = sized.reduce((n, f) => n + f.bytes, 0);
  const downloaded = sized.reduce(
    (n, f) =>
      n + (fs.existsSync(path.join(webDir, `${f.file}.br`)) ? size(`${f.file}.br`) : f.bytes),
    0,
  );
  const largest = sized.sort((a, b) => b.bytes - a.bytes).slice(0, 6);
  return { count: files.length, bytes, downloaded, largest };
}
const GZIP_TARGET = 380e3;
const ok = (met: boolean) => (met ? '✓' : '✗');

function bundleSection(report: BundleReport, workerBytes: number, precache: Precache): string {
  const { start } = report;
  const scripts = [...report.scripts].sort((a, b) => b.raw - a.raw);
  const all = scripts.reduce((n, s) => ({ raw: n.raw + s.raw, gzip: n.gzip + s.gzip }), {
    raw: 0,
    gzip: 0,
  });
  const rows = [
    '| script | raw | gzip |',
    '|---|---|---|',
    ...scripts.map(
      (s) =>
        `| ${s.file === start.file ? `${s.file} (loaded first)` : s.file} | ${kb(s.raw)} | ${kb(s.gzip)} |`,
    ),
    `| all of them | ${kb(all.raw)} | ${kb(all.gzip)} |`,
  ];
  const packages = [
    '| package | raw bytes in the start script |',
    '|---|---|',
    ...report.packages.slice(0, 20).map(([name, bytes]) => `| ${name} | ${kb(bytes)} |`),
  ];
  return (
    `## Web bundle\n\n\`node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/browser.ts\` (${machine()}): the web build of \`npm start\`.\n\n` +
    `The script the page loads first, before the login form can show: ${kb(start.raw)} raw ` +
    `(target ≤ ${kb(RAW_TARGET)} ${ok(start.raw <= RAW_TARGET)}), ${kb(start.gzip)} gzip ` +
    `(target ≤ ${kb(GZIP_TARGET)} ${ok(start.gzip <= GZIP_TARGET)}). The page asks for it once its ` +
    'launch screen is up (through the small `launch-…` script). The signed-in branch (tabs, ' +
    'screens, camera) is a chunk fetched once someone starts to sign in, and the database ' +
    `worker loads on its own; all the scripts together are ${kb(all.raw)} raw and ` +
    `${kb(all.gzip)} gzip. The service worker (\`sw.js\`, ${kb(workerBytes)} raw) is ` +
    'registered once the page has loaded, and fetches the whole build into its cache: ' +
    `${precache.count} files, ${mb(precache.bytes)} (target ≤ ${mb(PRECACHE_TARGET)} ` +
    `${ok(precache.bytes <= PRECACHE_TARGET)}), ${mb(precache.downloaded)} to download compressed. ` +
    `The largest of them: ${precache.largest.map((f) => `${path.basename(f.file)} ${kb(f.bytes)}`).join(', ')}.\n\n` +
    `${rows.join('\n')}\n\nThe start script by package, from its source map (app = our own code):\n\n${packages.join('\n')}\n`
  );
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("SKIP browser bench: no Chromium found (install Debian's chromium).");
    return 0;
  }
  const { runs, write, webDir: builtDir } = browserBenchArgs(5);
  const tenants = SMOKE ? TENANTS.slice(0, 1) : TENANTS;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-browser-bench-'));
  installHttpTransport(nodeHttpTransport);
  installDeviceDataReader(nodeDeviceDataReader());
  let browser: Browser | null = null;
  try {
    const port = await freePort();
    let webDir = builtDir;
    if (!webDir) {
      webDir = path.join(work, 'web');
      console.log('Building the web app as npm start does, with source maps…');
      if (exportOwnOrigin(webDir, { quiet: true, sourceMaps: true }) !== 0)
        throw new Error('web build failed');
    }
    const bundle = bundleSection(
      readBundle(webDir, appScripts(webDir)[0]),
      fs.statSync(path.join(webDir, 'sw.js')).size,
      precacheOf(webDir),
    );
    console.log(bundle);
    writeMinimalPage(webDir);
    writeFloorPage(webDir);

    for (const tenant of tenants) {
      tenant.dataDir = path.join(work, tenant.name.replace(/\W/g, '') || 'seeded');
      const server = await startDemoServer({ port, host: '127.0.0.1', dataDir: tenant.dataDir });
      if (tenant.growth.tasks || tenant.growth.products) server.admin.grow(tenant.growth);
      await server.close();
    }
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

    // values[tenant][step] lists every run's value; node[tenant] every Node run's time;
    // visits[tenant] every first visit with the minimal page's time beside it.
    const values = tenants.map(() => STEPS.map(() => [] as number[]));
    const node = tenants.map(() => [] as number[]);
    const visits = tenants.map(() => [] as { visit: FirstVisit; minimalMs: number }[]);
    // floors[tenant] every run's floor; signInRatios[tenant] each run's sign-in ÷ its floor.
    const floors = tenants.map(() => [] as number[]);
    const signInRatios = tenants.map(() => [] as number[]);
    for (let rep = 0; rep < runs; rep++) {
      for (let k = 0; k < tenants.length; k++) {
        const t = (rep + k) % tenants.length;
        const got = await webRun(browser, tenants[t], port, webDir, rep);
        got.values.forEach((v, s) => values[t][s].push(v));
        visits[t].push({ visit: got.visit, minimalMs: got.minimalMs });
        floors[t].push(got.floorMs);
        signInRatios[t].push(got.values[STEPS.findIndex((s) => s.id === 'w1')] / got.floorMs);
        node[t].push(await nodeRun(tenants[t], port, work));
      }
      console.log(`run ${rep + 1}/${runs} done`);
    }
    if (SMOKE) {
      // A run check: every step ran; the figures need every tenant and their repetitions.
      STEPS.forEach((step, s) =>
        console.log(`${step.id} ${step.what}: ${cell(values[0][s], step.unit)}`),
      );
      return 0;
    }

    const seeded = 0;
    const ratio = (t: number, s: number) => median(values[t][s]) / median(values[seeded][s]);
    const verdict = (step: Step) => {
      const target = step.target;
      if (!target) return '–';
      const t = TENANTS.findIndex((x) => x.name === target.tenant);
      const s = STEPS.indexOf(step);
      if (target.ms !== undefined)
        return `≤ ${target.ms} ms at ${target.tenant} ${ok(median(values[t][s]) <= target.ms)}`;
      return `≤ ${target.ratio}× at ${target.tenant} ${ok(ratio(t, s) <= target.ratio!)}`;
    };
    const header = `| | what | ${TENANTS.map((t) => `${t.name}`).join(' | ')} | ${TENANTS.slice(1)
      .map((t) => `ratio ${t.name}`)
      .join(' | ')} | target |`;
    const lines = [
      header,
      `|${'---|'.repeat(2 + TENANTS.length * 2)}`,
      `| | records stored | ${TENANTS.map((t) => String(t.records)).join(' | ')} |${' |'.repeat(TENANTS.length)}`,
      ...STEPS.map(
        (step, s) =>
          `| ${step.id} | ${step.what} | ${TENANTS.map((_, t) => cell(values[t][s], step.unit)).join(' | ')} | ${TENANTS.slice(
            1,
          )
            .map((_, i) => `${ratio(i + 1, s).toFixed(2)}×`)
            .join(' | ')} | ${verdict(step)} |`,
      ),
    ];
    // Memory beyond the app itself: the heap the grown records add, against their JSON.
    const heap = STEPS.findIndex((s) => s.id === 'w2');
    const answer = STEPS.findIndex((s) => s.id === 'w3');
    const signIn = STEPS.findIndex((s) => s.id === 'w1');
    const w1Of = (t: number) => values[t][signIn];
    const mid = 1;
    const added = median(values[mid][heap]) - median(values[seeded][heap]);
    const json = median(values[mid][answer]) - median(values[seeded][answer]);
    // Cost per stored record: what the largest tenant adds over the seeded one, per record.
    const big = TENANTS.length - 1;
    const more = TENANTS[big].records! - TENANTS[seeded].records!;
    const web = (median(values[big][signIn]) - median(values[seeded][signIn])) / more;
    const nodeCost = (median(node[big]) - median(node[seeded])) / more;
    // The first visit against the minimal page, per run (the two ran side by side).
    const seededVisits = visits[seeded];
    const login = stat(seededVisits.map((v) => v.visit.ms));
    const minimal = seededVisits.map((v) => v.minimalMs);
    const loginRatio = stat(seededVisits.map((v) => v.visit.ms / v.minimalMs));
    const arrived = (pick: (v: FirstVisit) => number | null) => {
      const xs = visits
        .flat()
        .map((v) => pick(v.visit))
        .filter((x): x is number => x !== null);
      return xs.length ? cell(xs, 'ms') : 'not before the form showed';
    };
    const apiCalls = visits.flat().reduce((n, v) => n + v.visit.apiCalls, 0);
    // Offline against online reload, for each tenant (w8 ÷ w4).
    const online = STEPS.findIndex((s) => s.id === 'w4');
    const offline = STEPS.findIndex((s) => s.id === 'w8');
    const offlineRatios = TENANTS.map(
      (_, i) => median(values[i][offline]) / median(values[i][online]),
    );
    const summary = [
      '',
      `| | what | value | target |`,
      `|---|---|---|---|`,
      `| w5 | heap the ${TENANTS[mid].name} records add over the seeded tenant, ÷ their answer's JSON | ${added.toFixed(1)} MB ÷ ${json.toFixed(1)} MB = ${(added / json).toFixed(2)}× | ≤ 3× ${ok(added / json <= 3)} |`,
      `| w6 | cost per stored record, sign-in on the web ÷ the same download stored under Node (${TENANTS[big].name}) | ${(web * 1000).toFixed(1)} µs ÷ ${(nodeCost * 1000).toFixed(1)} µs = ${(web / nodeCost).toFixed(2)}× | ≤ 5× ${ok(web / nodeCost <= 5)} |`,
      `| w7 | login form visible on a first visit (seeded), ÷ a minimal page with the same form from the same server, side by side in each run | ${cell(
        seededVisits.map((v) => v.visit.ms),
        'ms',
      )} ÷ ${cell(minimal, 'ms')} = ${times(loginRatio)} | ≤ ${LOGIN_VISIBLE_MS} ms ${ok(login.median <= LOGIN_VISIBLE_MS)} |`,
      `| | on a first visit, the start script had arrived at / the database engine (wasm) at (all tenants) | ${arrived((v) => v.script)} / ${arrived((v) => v.wasm)} | – |`,
      `| | requests to the API before the login form showed | ${apiCalls} in ${runs * TENANTS.length} first visits | 0 |`,
      `| w9 | reload with no network ÷ reload online, medians (w8 ÷ w4) | ${TENANTS.map((t, i) => `${t.name}: ${offlineRatios[i].toFixed(2)}×`).join('; ')} | ≤ 1.5× ${ok(Math.max(...offlineRatios) <= 1.5)} |`,
      `| w11 | sign-in (w1) ÷ its floor in the same run: the same answer fetched, parsed and stored into SQLite's wasm build on the origin's private files, one \`json_each\` statement per kind | ${TENANTS.map(
        (t, i) =>
          `${t.name}: ${cell(w1Of(i), 'ms')} ÷ ${cell(floors[i], 'ms')} = ${times(stat(signInRatios[i]))}`,
      ).join('; ')} | ≤ ${FLOOR_RATIO}× at ~20 000 and ~100 000 ${ok(
        TENANTS.every((t, i) => t.name === 'seeded' || stat(signInRatios[i]).median <= FLOOR_RATIO),
      )} |`,
      `| w10 | requests for the app's own files that went to the network on an offline reload, most in any run | ${Math.max(...offlineFromNetwork)} (${offlineFromNetwork.length} reloads) | 0 ${ok(Math.max(...offlineFromNetwork) === 0)} |`,
      `| | the same download under Node, fetched and stored (for information) | ${TENANTS.map((t, i) => `${t.name}: ${cell(node[i], 'ms')}`).join('; ')} | – |`,
      `| | failed writes | 0 in ${runs * TENANTS.length} runs (a failure fails the bench) | 0 |`,
    ];
    const table = [...lines, ...summary].join('\n');
    console.log(table);
    if (write) {
      writeSection('bundle', bundle);
      writeSection(
        'browser',
        `## Browser\n\n\`node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/browser.ts\` (Chromium ${browser.version()}, ` +
          `${machine()}, ${runs} runs per tenant).\n` +
          "`npm start`'s web build against the demo server; each run is a fresh browser profile.\n" +
          'Medians, with the smallest and largest run in brackets; ratios are to the seeded tenant.\n' +
          "Each run also takes the sign-in's floor (w11) in a fresh profile of its own, before the app in\n" +
          'every other run and after it in the others: the same download fetched with the same token form,\n' +
          "parsed, and stored into the wasm build of SQLite the app runs (expo-sqlite's, on the origin's\n" +
          'private files through the same access-handle pool, the same pragmas), one `json_each` insert\n' +
          "per answer key in one transaction. The floor stores the answer's lists as they come; the app\n" +
          'also makes an execution record for each visit, task, stock line and item. The sign-in (w1) runs\n' +
          'from the first keystroke of the form to the home screen: it also holds the sign-in request and\n' +
          'drawing the home screen.\n\n' +
          `${table}\n`,
      );
    }
    return 0;
  } finally {
    await browser?.close().catch(() => undefined);
    Database.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `browser bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);

// What the browser suites share: finding Chromium, building the web app, selectors.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { appScripts } from '../scripts/launchScreen.mjs';
import { exportWeb } from '../scripts/webBuild.mjs';
import type { DemoServer } from '../server/app';
import { artifacts, checkScreen, sizeOf } from './screenChecks';

export const root = path.resolve(__dirname, '..');
type DemoUser = { email: string; password: string; name: string };
export const demo = JSON.parse(fs.readFileSync(path.join(root, 'config', 'demo.json'), 'utf8')) as {
  demoUser: DemoUser;
  secondUser: DemoUser;
};

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The camera flows take pictures from Chromium's own test stream, with no prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
export const WAIT_MS = 30_000;

/** Until `check` holds; a check that fails (the page reloading under it) counts as not yet. */
export async function until(what: string, check: () => Promise<boolean> | boolean, page: Page) {
  for (let waited = 0; waited < WAIT_MS; waited += 250) {
    if (await Promise.resolve(check()).catch(() => false)) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The count the header's sync indicator shows: the changes waiting to be sent. */
export const pendingCount = async (page: Page) =>
  Number(
    (await page.locator('[data-testid^="sync-indicator "]').first().getAttribute('data-testid'))
      ?.split(' ')
      .pop(),
  );

export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const found = which.stdout.trim();
  return which.status === 0 && found ? found : null;
}

/** A port that is free right now; the build bakes it into the app before the server takes it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The settings of a build for the demo server at `baseUrl`: its address, token and referrer. */
export function serverSettings(baseUrl: string): Record<string, string> {
  const { apiToken, referrer } = JSON.parse(
    fs.readFileSync(path.join(root, 'config', 'demo.json'), 'utf8'),
  ) as { apiToken: string; referrer: string };
  return { ORVI_BASE_URL: baseUrl, ORVI_API_TOKEN: apiToken, ORVI_REFERRER: referrer };
}

/** The browser suite's build: for the server on its own port, as a build for another server is made. */
export function buildWeb(outDir: string, baseUrl: string): void {
  console.log(`Building the web app for ${baseUrl} …`);
  const status = exportWeb(outDir, {
    env: { ...process.env, ...serverSettings(baseUrl) },
    quiet: true,
  });
  if (status !== 0) throw new Error(`web build failed with status ${status}`);
}

/** The address path of the app's script the web build's page loads first. */
export function startScript(webDir: string): string {
  const [first] = appScripts(webDir);
  if (!first) throw new Error(`no script in ${webDir}/index.html`);
  return first;
}

/** The script of the web build's page, as the server sends it. */
export function bundleText(webDir: string): string {
  return fs.readFileSync(path.join(webDir, startScript(webDir)), 'utf8');
}

/** Flows may reach the suite's demo server, for example its admin commands. */
export type Flow = { name: string; run: (page: Page, server: DemoServer) => Promise<void> };

/** A phone, as the app is mostly used. */
export const PHONE = { width: 412, height: 915 };
export type Viewport = typeof PHONE;

/**
 * The windows every screen must work in: a small phone upright and turned, a large phone,
 * and a tablet upright and turned.
 */
export const WINDOW_SIZES: readonly Viewport[] = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

/**
 * A suite is a list of flows that share one page and run in order, like one person using
 * the app. Every suite starts on a fresh demo server and a fresh browser profile, in a
 * window of its size (a phone unless it says otherwise). A suite that needs Chromium
 * started otherwise (another fake camera, say) names its extra arguments.
 */
export type Suite = { name: string; flows: Flow[]; viewport: Viewport; browserArgs: string[] };

export function suite(
  name: string,
  viewport: Viewport = PHONE,
  browserArgs: string[] = [],
): {
  suite: Suite;
  flow: (name: string, run: Flow['run']) => void;
} {
  const s: Suite = { name, flows: [], viewport, browserArgs };
  return { suite: s, flow: (flowName, run) => s.flows.push({ name: flowName, run }) };
}

export const byLabel = (page: Page, label: string) =>
  page.locator(`[aria-label="${label}"]`).first();

/** An element by the id the app gives it for tests (testID), which a screen reader never reads. */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** The screen in front must pass the screen checks; its screenshot is kept per size. */
export async function shot(page: Page, name: string) {
  await checkScreen(page, name);
}

/**
 * The screen in front must pass the screen checks at every window size: the window is
 * resized in place, as a phone is turned, and put back at the end. `also` runs at each size
 * after the checks. Throws with the faults of every size.
 */
export async function checkAtEverySize(page: Page, name: string, also?: () => Promise<void>) {
  const start = page.viewportSize();
  const faults: string[] = [];
  try {
    for (const size of WINDOW_SIZES) {
      await page.setViewportSize(size);
      try {
        await checkScreen(page, name);
        await also?.();
      } catch (error) {
        faults.push((error as Error).message);
      }
    }
  } finally {
    if (start) await page.setViewportSize(start);
  }
  if (faults.length) throw new Error(faults.join('\n    '));
}

/** A screenshot of the page as it is, for a flow that failed. */
export async function failureShot(page: Page, name: string) {
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}-${sizeOf(page)}.png`) });
}

export async function signIn(page: Page, email: string, password: string) {
  await byLabel(page, 'Email').fill(email);
  await byLabel(page, 'Parola').fill(password);
  await byLabel(page, 'Login').click();
}

/** How many elements match the selector and are drawn (a box of their own, not hidden). */
export function shownCount(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(sel)).filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      }).length,
    selector,
  );
}

/** Waits until exactly `count` drawn elements match the selector: the app's own state. */
export async function untilShown(page: Page, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([sel, n]) =>
      Array.from(document.querySelectorAll(sel as string)).filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      }).length === n,
    [selector, count] as const,
    { timeout: WAIT_MS },
  );
}

/** The seeded task the walks answer, photograph and send. */
export const PROMO_TASK = 'Materialele promoționale sunt expuse';

/** A few metres from the seeded "Vecinul Market Floreasca" (radius 60 m). */
export const NEXT_TO_FLORESCA = { latitude: 44.46018, longitude: 26.10115 };

/** The labels of the navigation trail in front; one per level of the stack. */
export const TRAIL = '[role="link"]';

/**
 * Runs a step that moves the stack one level (`levels` 1 deeper, -1 back) and waits until
 * the screen it leads to stands alone in front: its trail drawn, the one before gone.
 */
export async function moveLevel(page: Page, levels: 1 | -1, step: () => Promise<void>) {
  const before = await shownCount(page, TRAIL);
  await step();
  await untilShown(page, TRAIL, before + levels);
}

const PENDING_WINDOW = '[data-testid="pending-notifications"]';

/**
 * Acknowledges the notifications a first sign-in brings (the demo account has unread ones),
 * one by one, until none is left.
 */
export async function acknowledgePendingNotifications(page: Page) {
  const window = page.locator(PENDING_WINDOW).first();
  const button = page.locator('[aria-label="Am luat la cunostinta"]:visible').first();
  // The window appears once the first sync after sign-in has run, however long that takes:
  // a window still to come would cover the screen the next step presses on.
  await button.waitFor({ timeout: WAIT_MS });
  while (await button.isVisible()) {
    // The window shows one notification at a time: the next one, or none, replaces it.
    const shown = await window.textContent();
    await button.click();
    await page.waitForFunction(
      ([sel, was]) => {
        const card = document.querySelector(sel as string);
        return !card || card.textContent !== was;
      },
      [PENDING_WINDOW, shown] as const,
      { timeout: WAIT_MS },
    );
  }
}

/** Every text the page keeps: web storage, cookies, IndexedDB values, private files. */
export async function pageStorage(page: Page): Promise<{ place: string; text: string }[]> {
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const found = await page.evaluate(async () => {
    const out: { place: string; text: string }[] = [];
    const storages = [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const;
    for (const [name, storage] of storages)
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out.push({ place: `${name} ${key}`, text: `${key}=${storage.getItem(key)}` });
      }
    out.push({ place: 'document.cookie', text: document.cookie });

    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store);
        const keys = await request(tx.objectStore(store).getAllKeys());
        const values = await request(tx.objectStore(store).getAll());
        const text = JSON.stringify({ keys, values }, (_k, v: unknown) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v)
            ? new TextDecoder('latin1').decode(v as ArrayBuffer)
            : v,
        );
        out.push({ place: `IndexedDB ${name}/${store}`, text: `${name} ${store} ${text}` });
      }
      db.close();
    }

    // The record store's files in the origin's private file system.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const where = `${prefix}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, where);
        else {
          try {
            const file = await (handle as FileSystemFileHandle).getFile();
            const bytes = new Uint8Array(await file.arrayBuffer());
            out.push({ place: `file ${where}`, text: new TextDecoder('latin1').decode(bytes) });
          } catch {
            // A file held open by the store cannot be read from the page: its name still counts.
            out.push({ place: `file ${where} (locked)`, text: where });
          }
        }
      }
    };
    try {
      await walk(await navigator.storage.getDirectory(), '');
    } catch {
      // No private file system in this browser.
    }
    return out;
  });
  const cookies = await page.context().cookies();
  found.push({ place: 'cookies', text: JSON.stringify(cookies) });
  return found;
}

/** Where any of the named secrets stands in the clear: page storage or the given log lines. */
export async function secretsInTheClear(
  page: Page,
  secrets: Record<string, string>,
  logLines: string[],
): Promise<string[]> {
  const places = [
    ...(await pageStorage(page)),
    ...logLines.map((text, i) => ({ place: `console line ${i + 1}`, text })),
  ];
  const found: string[] = [];
  for (const { place, text } of places)
    for (const [name, value] of Object.entries(secrets))
      if (value && text.includes(value)) found.push(`${name} in ${place}`);
  return found;
}

// Moving about the screens, as the work and layout suites do.

export const tab = (page: Page, name: string) => page.locator(`[role="tab"][aria-label="${name}"]`);
export const visible = (page: Page, label: string) =>
  page.locator(`[aria-label="${label}"]:visible`).last();
/** The category cards in front, labelled with their counts ("Băuturi 0/3"). */
export const groupCards = (page: Page) => page.getByLabel(/ \d+\/\d+$/).filter({ visible: true });
export const startsWith = (page: Page, label: string) =>
  page.locator(`[aria-label^="${label}"]:visible`).last();

/** A label of the breadcrumb trail in front. */
export const crumb = (page: Page, label: string) =>
  page.locator(`[role="link"][aria-label="${label}"]:visible`).last();

/** The stack header's back arrow of the screen in front; waits for the screen below. */
export async function back(page: Page) {
  await moveLevel(page, -1, () =>
    page.locator('[data-testid="header-back"]:visible').last().click(),
  );
}

/** Down one level of a category tree: the next level or the items, alone in front. */
export async function openGroup(page: Page) {
  await moveLevel(page, 1, () => groupCards(page).first().click());
}

/**
 * Chromium's arguments for a fake camera that films one of the calibration photos
 * (src/lib/testing/shelves) and nothing else: a motion JPEG of that still, in a temporary
 * folder that goes when the run ends.
 */
export function cameraFilming(picture: string): string[] {
  const frame = fs.readFileSync(path.join(root, 'src', 'lib', 'testing', 'shelves', picture));
  return fakeCameraPlaying('camera.mjpeg', Buffer.concat(Array.from({ length: 10 }, () => frame)));
}

/**
 * Chromium's fake camera playing a video (motion JPEG or Y4M, by its name), kept in a
 * temporary folder that goes when the run ends.
 */
export function fakeCameraPlaying(name: string, video: Buffer): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-camera-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, video);
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return [`--use-file-for-fake-video-capture=${file}`];
}

// By its test id: its name follows the language.
export const SHUTTER = '[data-testid="shutter"]:visible';
const CAPTURE = '[data-testid="capture-screen"]';
// The camera screen's one window, in whatever language the app speaks: a photo's warning.
const WARNING = '[role="alertdialog"]';

/**
 * Waits until the photos taken have been checked: answers the text of the warning the
 * camera screen shows about one of them, or null once all are checked without one.
 */
export async function photoWarning(page: Page): Promise<string | null> {
  await page.waitForFunction(
    ([capture, warning]) =>
      !!document.querySelector(warning as string) ||
      document.querySelector(capture as string)?.getAttribute('aria-busy') !== 'true',
    [CAPTURE, WARNING] as const,
    { timeout: WAIT_MS },
  );
  const dialog = page.locator(WARNING);
  return (await dialog.count()) ? ((await dialog.innerText()).split('\n')[1] ?? '') : null;
}

/**
 * Answers the camera screen's warning ("Pastreaza" or "Refa poza"), by the button's place:
 * "Refa poza" first, then "Pastreaza", in any language.
 */
export async function answerWarning(page: Page, answer: 'Pastreaza' | 'Refa poza') {
  await page
    .locator(WARNING)
    .locator('button')
    .nth(answer === 'Refa poza' ? 0 : 1)
    .click();
  await page.locator(WARNING).waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** Presses the shutter once and waits until the photo counts (its checks then run). */
export async function pressShutter(page: Page) {
  const before = await page.locator('[data-testid="photo-count"]:visible').last().textContent();
  await page.locator(`${SHUTTER}:not([aria-disabled="true"])`).last().waitFor({ timeout: WAIT_MS });
  // The camera reports ready with its stream; the fake camera's first frames are black on a
  // busy machine, so the shot waits until the preview has played a picture for a moment.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('video')).some(
        (v) => v.readyState >= 2 && v.videoWidth > 0 && v.currentTime > 0.5,
      ),
    undefined,
    { timeout: WAIT_MS },
  );
  await page.locator(SHUTTER).last().click();
  await page.waitForFunction(
    (was) =>
      Array.from(document.querySelectorAll('[data-testid="photo-count"]')).some(
        (line) => line.textContent !== was,
      ),
    before,
    { timeout: WAIT_MS },
  );
}

/**
 * Takes `count` photos; a warning the checks raise about one (Chromium's own test film
 * looks blurred) is answered "Pastreaza", so every photo is kept as before the checks.
 */
export async function takePictures(page: Page, count: number) {
  await page.locator('video').first().waitFor({ timeout: WAIT_MS });
  for (let i = 0; i < count; i++) {
    // The shutter takes presses once the camera reports ready.
    await page
      .locator(`${SHUTTER}:not([aria-disabled="true"])`)
      .last()
      .waitFor({ timeout: WAIT_MS });
    const before = await page.locator('[data-testid="photo-count"]:visible').last().textContent();
    // The browser's first frames may not make a picture yet: press again until one counts,
    // each time waiting for the count line to move.
    let taken = false;
    for (let press = 0; press < 15 && !taken; press++) {
      await page.locator(SHUTTER).last().click();
      taken = await page
        .waitForFunction(
          (was) =>
            Array.from(document.querySelectorAll('[data-testid="photo-count"]')).some(
              (line) => line.textContent !== was,
            ),
          before,
          { timeout: 2000 },
        )
        .then(() => true)
        .catch(() => false);
    }
    if (!taken) throw new Error(`the camera took no picture (${before})`);
    while ((await photoWarning(page)) !== null) await answerWarning(page, 'Pastreaza');
  }
}

/**
 * Reads the record store's file from the origin's private files, writes garbage over its
 * first bytes, or writes other contents in its place (`data`, base64). The engine keeps each
 * file under a made-up name, after a 4096-byte header that holds its path. It holds the file
 * while the app runs in the page: open a page of the server without the app first (the
 * recovery page, say).
 */
async function onStoreFile(
  page: Page,
  name: string,
  action: 'read' | 'damage' | 'write',
  data = '',
): Promise<string | null> {
  await page.evaluate('globalThis.__name = (f) => f');
  for (let attempt = 0; attempt < 20; attempt++) {
    const found = await page.evaluate(
      async ([wanted, what, contents]) => {
        const HEADER = 4096;
        const files: FileSystemFileHandle[] = [];
        const walk = async (dir: FileSystemDirectoryHandle) => {
          for await (const handle of (
            dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
            else files.push(handle as FileSystemFileHandle);
          }
        };
        await walk(await navigator.storage.getDirectory());
        for (const handle of files) {
          let bytes: Uint8Array;
          try {
            bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          } catch {
            return { locked: true as const };
          }
          const end = bytes.indexOf(0);
          if (new TextDecoder().decode(bytes.subarray(0, end)) !== wanted) continue;
          if (what === 'damage') {
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write({
              type: 'write',
              position: HEADER,
              data: new Uint8Array(100).fill(0x5a),
            });
            await writable.close();
            return { value: 'damaged' };
          }
          if (what === 'write') {
            const bytes = Uint8Array.from(atob(contents), (c) => c.charCodeAt(0));
            const writable = await handle.createWritable({ keepExistingData: true });
            await writable.write({ type: 'write', position: HEADER, data: bytes });
            await writable.truncate(HEADER + bytes.length);
            await writable.close();
            return { value: 'written' };
          }
          let text = '';
          for (let i = HEADER; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, Math.min(i + 0x8000, bytes.length)));
          return { value: btoa(text) };
        }
        return { value: null };
      },
      [name, action, data] as const,
    );
    if (!('locked' in found)) return found.value;
    await page.waitForTimeout(250);
  }
  throw new Error(`the stored file ${name} stays locked`);
}

/** The record store's SQLite file, from the origin's private files (see `onStoreFile`). */
export async function storeFile(page: Page, name = '/orvi.db'): Promise<Buffer> {
  const base64 = await onStoreFile(page, name, 'read');
  if (base64 === null) throw new Error(`no stored file ${name} in the page's private files`);
  return Buffer.from(base64, 'base64');
}

/** Writes garbage over the SQLite header of the record store's file (see `onStoreFile`). */
export async function damageStoreFile(page: Page, name = '/orvi.db'): Promise<void> {
  if ((await onStoreFile(page, name, 'damage')) === null)
    throw new Error(`no stored file ${name} in the page's private files`);
}

/** Puts other contents in place of the record store's file (see `onStoreFile`). */
export async function writeStoreFile(page: Page, bytes: Buffer, name = '/orvi.db'): Promise<void> {
  if ((await onStoreFile(page, name, 'write', bytes.toString('base64'))) === null)
    throw new Error(`no stored file ${name} in the page's private files`);
}

/**
 * The requests for the app's own files (not the server's API, pages or documents) that the
 * page and its workers make during `action`, and whether the service worker answered each.
 */
export async function ownFileRequests(
  page: Page,
  origin: string,
  action: () => Promise<void>,
): Promise<{ path: string; fromWorker: boolean }[]> {
  const requests: Request[] = [];
  const listen = (request: Request) => {
    const url = new URL(request.url());
    // A blob: address names the page's origin too, but it is the page's own memory.
    if (
      url.protocol === 'http:' &&
      url.origin === origin &&
      !/^\/(api|sys|files)\//.test(url.pathname)
    )
      requests.push(request);
  };
  page.on('request', listen);
  try {
    await action();
  } finally {
    page.off('request', listen);
  }
  return Promise.all(
    requests.map(async (request) => ({
      path: new URL(request.url()).pathname,
      fromWorker: (await request.response().catch(() => null))?.fromServiceWorker() ?? false,
    })),
  );
}

/**
 * Signs in next to the seeded store, starts the shift and checks in at the visit;
 * `atClients` runs once the store's clients are shown (a walk's screenshot of them).
 */
export async function signInAndCheckIn(
  page: Page,
  store: string,
  client: string,
  atClients?: () => Promise<void>,
) {
  await page.context().setGeolocation(NEXT_TO_FLORESCA);
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byTestId(page, 'start-activity').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'home-loading').waitFor({ state: 'detached', timeout: WAIT_MS });
  await acknowledgePendingNotifications(page);
  await byTestId(page, 'start-activity').click();
  await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
  await tab(page, 'Activitati').click();
  await page.locator(`[data-testid="store ${store}"]`).click();
  await byTestId(page, 'ClientsScreen').waitFor({ timeout: WAIT_MS });
  await atClients?.();
  await page.locator(`[aria-label="${client}"]`).first().click();
  await byTestId(page, 'check-in').click();
  await byTestId(page, 'cancel-visit').waitFor({ timeout: WAIT_MS });
  await byTestId(page, 'visit-inactive').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Signs the demo user in from the login form, acknowledges what the first sync brings, and
 * waits for the web build's service worker to control the page.
 */
export async function signInUnderWorker(page: Page) {
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await signIn(page, demo.demoUser.email, demo.demoUser.password);
  await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
  await acknowledgePendingNotifications(page);
  await until(
    'the service worker to control the page',
    () => page.evaluate(() => !!navigator.serviceWorker.controller),
    page,
  );
}

/** From the visit, down the product tree to the first category that holds lines. */
export async function openStockLines(page: Page) {
  await moveLevel(page, 1, () => startsWith(page, 'OOS ').click());
  for (let i = 0; i < 5 && !(await visible(page, 'Salveaza').isVisible()); i++) {
    await openGroup(page);
  }
}

/** From the visit to the camera of the promotional task, its form untouched. */
export async function openPromoCamera(page: Page) {
  await startsWith(page, 'Promoții ').click();
  await startsWith(page, 'Vizibilitate ').click();
  await startsWith(page, 'Materiale promoționale ').click();
  await visible(page, PROMO_TASK).click();
  await visible(page, 'Incarca poza (0/2)').click();
  await page.locator('video').first().waitFor({ timeout: WAIT_MS });
}

/** From the visit, down the POSM tree to its items. */
export async function openPosmItems(page: Page) {
  await moveLevel(page, 1, () => startsWith(page, 'POSM ').click());
  for (let i = 0; i < 5 && !(await startsWith(page, 'SKU').isVisible()); i++) {
    if ((await groupCards(page).count()) === 0) break;
    await openGroup(page);
  }
  await page.getByText('Campanie: ').first().waitFor({ timeout: WAIT_MS });
}

/** The downstream exchanges the page makes from now on, with what each asked and got. */
export function watchDownloads(page: Page): { asked: string[]; records: number[] } {
  const seen = { asked: [] as string[], records: [] as number[] };
  page.on('request', (r) => {
    if (r.url().endsWith('/api/downstream_sync')) seen.asked.push(r.postData() ?? '');
  });
  page.on('response', (r) => {
    if (!r.url().endsWith('/api/downstream_sync')) return;
    r.json()
      .then((body: { data?: Record<string, unknown[]> }) =>
        seen.records.push(Object.values(body.data ?? {}).reduce((n, l) => n + l.length, 0)),
      )
      .catch(() => seen.records.push(-1));
  });
  return seen;
}

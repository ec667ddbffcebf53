// The browser suite: builds the web app, serves it with the demo server on a free
// loopback port, and drives Debian's Chromium through the sign-in and logout flows.
// `npm run test:e2e`. Prints "N passed, N failed" last; skips when no Chromium is found.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';

const root = path.resolve(__dirname, '..');
const artifacts = path.join(__dirname, 'artifacts');
const demo = JSON.parse(fs.readFileSync(path.join(root, 'config', 'demo.json'), 'utf8')) as {
  demoUser: { email: string; password: string };
};

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const WAIT_MS = 30_000;

function findChromium(): string | null {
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
function freePort(): Promise<number> {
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

function buildWeb(outDir: string, baseUrl: string): void {
  console.log(`Building the web app for ${baseUrl} …`);
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ORVI_BASE_URL: baseUrl },
    },
  );
  if (build.status !== 0) throw new Error(`web build failed with status ${build.status}`);
}

type Flow = { name: string; run: (page: Page) => Promise<void> };
const flows: Flow[] = [];
const flow = (name: string, run: Flow['run']) => flows.push({ name, run });

const byLabel = (page: Page, label: string) => page.locator(`[aria-label="${label}"]`).first();

async function shot(page: Page, name: string) {
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

async function signIn(page: Page, email: string, password: string) {
  await byLabel(page, 'Email').fill(email);
  await byLabel(page, 'Parola').fill(password);
  await byLabel(page, 'Login').click();
}

// The flows share one page and run in order, like one person using the app.
flow('shows the emblem, then the form once loading ends', async (page) => {
  await byLabel(page, 'Orvi').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'Parola').waitFor();
  await page.waitForTimeout(1500); // let the form's entrance finish
  await shot(page, 'login');
});

flow("a wrong password shows the server's error and keeps the fields", async (page) => {
  await signIn(page, demo.demoUser.email, 'not-the-password');
  await page
    .getByText('E-mailul sau parola nu sunt corecte.')
    .first()
    .waitFor({ timeout: WAIT_MS });
  await shot(page, 'login-refused');
  const email = await byLabel(page, 'Email').inputValue();
  const password = await byLabel(page, 'Parola').inputValue();
  if (email !== demo.demoUser.email || password !== 'not-the-password') {
    throw new Error(`fields not kept: "${email}" / "${password}"`);
  }
});

flow('the right password lands on the Home tab', async (page) => {
  await byLabel(page, 'Parola').fill(demo.demoUser.password);
  await byLabel(page, 'Login').click();
  await page.locator('[role="tab"][aria-label="Home"]').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
});

flow('the header shows the sync indicator, finished after a sync', async (page) => {
  await page.locator('[aria-label^="sync-indicator"]').first().waitFor({ timeout: WAIT_MS });
  await page
    .locator('[aria-label="sync-done"]')
    .first()
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.waitForTimeout(2000); // the badge leaves about a second after the sync
  await shot(page, 'home');
});

flow('stays signed in across a reload, with the data kept on the device', async (page) => {
  await page.reload();
  await page.locator('[role="tab"][aria-label="Home"]').waitFor({ timeout: WAIT_MS });
  await byLabel(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
});

flow('moves between the four tabs', async (page) => {
  for (const [tab, screen] of [
    ['Documente', 'DocumentClientsScreen'],
    ['Activitati', 'StoreLocationsScreen'],
    ['Contul meu', 'ProfileScreen'],
  ] as const) {
    await page.locator(`[role="tab"][aria-label="${tab}"]`).click();
    if (screen === 'ProfileScreen') {
      await page.getByText('User Name:').first().waitFor({ timeout: WAIT_MS });
    } else {
      await byLabel(page, screen).waitFor({ timeout: WAIT_MS });
    }
    await shot(page, screen);
  }
});

flow('logout: "Nu" keeps you in, "Da" returns to the login form', async (page) => {
  const logoutTab = page.locator('[role="tab"][aria-label="Logout"]');
  const dialog = page.locator('[role="alertdialog"]');
  await logoutTab.click();
  await dialog.getByText('Esti sigur?').waitFor({ timeout: WAIT_MS });
  await shot(page, 'logout-confirm');
  await dialog.getByText('Nu', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('User Name:').first().waitFor();

  await logoutTab.click();
  await dialog.getByText('Da', { exact: true }).click();
  await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
  if ((await page.locator('[role="tab"][aria-label="Home"]').count()) !== 0) {
    throw new Error('the tabs are still shown after logout');
  }
  await shot(page, 'logged-out');
});

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(
      "SKIP browser suite: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).",
    );
    return 0;
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let server: DemoServer | null = null;
  let browser: Browser | null = null;
  let passed = 0;
  let failed = 0;
  try {
    const webDir = path.join(work, 'web');
    buildWeb(webDir, baseUrl);
    server = await startDemoServer({
      port,
      host: '127.0.0.1',
      webDir,
      dataDir: path.join(work, 'data'),
    });
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    if (process.env.E2E_CONSOLE)
      page.on('console', (m) => console.log(`  console: ${m.text().slice(0, 300)}`));
    await page.goto(`${server.url}/`);

    let broken = false;
    for (const { name, run } of flows) {
      if (broken) {
        console.log(`✗ ${name} (not run: an earlier flow failed)`);
        failed++;
        continue;
      }
      try {
        await run(page);
        console.log(`✓ ${name}`);
        passed++;
      } catch (error) {
        console.log(`✗ ${name}\n    ${(error as Error).message.split('\n')[0]}`);
        failed++;
        broken = true;
        await shot(page, 'failure').catch(() => {});
      }
    }
  } catch (error) {
    console.log(`✗ setting up the browser suite: ${(error as Error).message}`);
    failed++;
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.log(`✗ browser suite crashed: ${(error as Error).message}`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);

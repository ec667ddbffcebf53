// What the browser suites share: finding Chromium, building the web app, selectors.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { DemoServer } from '../server/app';

export const root = path.resolve(__dirname, '..');
export const artifacts = path.join(__dirname, 'artifacts');
export const demo = JSON.parse(fs.readFileSync(path.join(root, 'config', 'demo.json'), 'utf8')) as {
  demoUser: { email: string; password: string };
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

export function buildWeb(outDir: string, baseUrl: string): void {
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

/** Flows may reach the suite's demo server, for example its admin commands. */
export type Flow = { name: string; run: (page: Page, server: DemoServer) => Promise<void> };

/**
 * A suite is a list of flows that share one page and run in order, like one person using
 * the app. Every suite starts on a fresh demo server and a fresh browser profile.
 */
export type Suite = { name: string; flows: Flow[] };

export function suite(name: string): {
  suite: Suite;
  flow: (name: string, run: Flow['run']) => void;
} {
  const s: Suite = { name, flows: [] };
  return { suite: s, flow: (flowName, run) => s.flows.push({ name: flowName, run }) };
}

export const byLabel = (page: Page, label: string) =>
  page.locator(`[aria-label="${label}"]`).first();

export async function shot(page: Page, name: string) {
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

export async function signIn(page: Page, email: string, password: string) {
  await byLabel(page, 'Email').fill(email);
  await byLabel(page, 'Parola').fill(password);
  await byLabel(page, 'Login').click();
}

/** Acknowledges every notification the pending window shows, until it closes. */
export async function acknowledgePendingNotifications(page: Page): Promise<void> {
  const window = page.locator('[aria-label="pending-notifications"]').first();
  const ack = page.locator('[aria-label="Am luat la cunostinta"]:visible').first();
  // The window appears once the first sync after sign-in has run.
  await window.waitFor({ timeout: 5000 }).catch(() => undefined);
  while (await window.isVisible()) {
    await ack.click();
    await page.waitForTimeout(700);
  }
}

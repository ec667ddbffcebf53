/**
 * Lighthouse on the web build of `npm start`, as a phone meets it: its mobile form factor
 * and default (simulated) throttling, in Debian's Chromium, against the demo server. Two
 * pages, interleaved and repeated: the login page on a first visit (a fresh profile), and
 * the signed-in home page (a profile that signed in through the page, opened afresh, so that
 * the service worker and the stored day are there as for someone opening the app again).
 * The table gives each figure's median with the lowest and highest run in brackets.
 *   node --import tsx bench/lighthouse.ts [--runs N] [--write] [--smoke] [--web-dir DIR]
 * `--web-dir` measures a build made already; `--smoke` runs each page once and writes nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { exportOwnOrigin } from '../scripts/webBuild.mjs';
import { startDemoServer, type DemoServer } from '../server/app';
import {
  CHROMIUM_ARGS,
  acknowledgePendingNotifications,
  byTestId,
  demo,
  findChromium,
  signIn,
} from '../e2e/lib';
import { browserBenchArgs, machine, stat, writeSection } from './harness';

const WAIT_MS = 120_000;
const LIGHTHOUSE = require.resolve('lighthouse/cli/index.js');
// Chromium refuses to run as root with its sandbox on.
const FLAGS = [
  ...CHROMIUM_ARGS,
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type Page = 'login' | 'home';

/** What one Lighthouse run gives: the three category scores and the timings behind them. */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

const ROWS: {
  key: keyof Figures;
  what: string;
  unit: string;
  target: (v: number) => boolean;
  goal: string;
}[] = [
  { key: 'performance', what: 'Performance', unit: '', target: (v) => v >= 90, goal: '≥ 90' },
  { key: 'accessibility', what: 'Accessibility', unit: '', target: (v) => v === 100, goal: '100' },
  { key: 'bestPractices', what: 'Best Practices', unit: '', target: (v) => v === 100, goal: '100' },
  {
    key: 'lcp',
    what: 'largest contentful paint',
    unit: 'ms',
    target: (v) => v <= 2500,
    goal: '≤ 2500 ms',
  },
  {
    key: 'tbt',
    what: 'total blocking time',
    unit: 'ms',
    target: (v) => v <= 200,
    goal: '≤ 200 ms',
  },
  { key: 'cls', what: 'cumulative layout shift', unit: '', target: (v) => v <= 0.1, goal: '≤ 0.1' },
  { key: 'fcp', what: 'first contentful paint', unit: 'ms', target: () => true, goal: '–' },
  { key: 'si', what: 'speed index', unit: 'ms', target: () => true, goal: '–' },
];

/** Chromium with its DevTools port open on `profile`; the port is read from the profile. */
async function openChromium(
  executable: string,
  profile: string,
): Promise<{ port: number; close(): Promise<void> }> {
  const portFile = path.join(profile, 'DevToolsActivePort');
  fs.rmSync(portFile, { force: true });
  const child: ChildProcess = spawn(
    executable,
    [...FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  while (!fs.existsSync(portFile) || !fs.readFileSync(portFile, 'utf8').includes('\n')) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('Chromium did not open its DevTools port');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    async close() {
      child.kill('SIGTERM');
      const killed = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killed);
    },
  };
}

/**
 * One Lighthouse run on `url` in the Chromium at `port`. Lighthouse runs in a child process
 * of its own: its page-side functions must reach the page as it wrote them.
 */
function lighthouse(
  url: string,
  port: number,
  keepStorage: boolean,
  out: string,
): Promise<Figures> {
  const args = [
    LIGHTHOUSE,
    url,
    `--port=${port}`,
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance,accessibility,best-practices',
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr!.on(
      'data',
      (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)),
    );
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse ended with ${code}: ${errors}`));
      const lhr = JSON.parse(fs.readFileSync(out, 'utf8'));
      if (lhr.runtimeError) return reject(new Error(`lighthouse: ${lhr.runtimeError.message}`));
      const score = (id: string) => Math.round(lhr.categories[id].score * 100);
      const value = (id: string) => lhr.audits[id].numericValue as number;
      resolve({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        si: value('speed-index'),
      });
    });
  });
}

/**
 * A profile that has signed in through the page, with its first sync done, its notifications
 * read and the service worker in.
 */
async function signedInProfile(executable: string, server: DemoServer, profile: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: executable,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 823 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await signIn(page, demo.demoUser.email, demo.demoUser.password);
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await page
      .locator('[data-testid="sync-done"]')
      .first()
      .waitFor({ state: 'attached', timeout: WAIT_MS });
    // Read, as someone who opens the app again has read them (the first run reads them all).
    const pending = page.locator('[data-testid="pending-notifications"]').first();
    if (await pending.isVisible()) await acknowledgePendingNotifications(page);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, {
      timeout: WAIT_MS,
    });
  } finally {
    await context.close();
  }
}

/** Lighthouse's own failures to record a load, which it asks to be run again for. */
const RECORDING_FAILED = /NO_NAVSTART|NO_FCP|NO_LCP|PROTOCOL_TIMEOUT|Please run Lighthouse again/;

async function measure(
  executable: string,
  server: DemoServer,
  page: Page,
  work: string,
  run: number,
): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    const profile = fs.mkdtempSync(path.join(work, `${page}-${run}-`));
    try {
      if (page === 'home') await signedInProfile(executable, server, profile);
      const browser = await openChromium(executable, profile);
      try {
        return await lighthouse(
          `${server.url}/`,
          browser.port,
          page === 'home',
          path.join(work, `${page}-${run}.json`),
        );
      } finally {
        await browser.close();
      }
    } catch (error) {
      if (attempt >= 3 || !RECORDING_FAILED.test(String(error))) throw error;
      console.log(`${page} ${run + 1}: Lighthouse did not record the load, once more (${attempt})`);
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  }
}

const shown = (key: keyof Figures, v: number) =>
  key === 'cls' ? v.toFixed(3) : Math.round(v).toString();

function table(results: Record<Page, Figures[]>): string {
  const pages: Page[] = ['login', 'home'];
  const cell = (key: keyof Figures, xs: Figures[]) => {
    const s = stat(xs.map((f) => f[key]));
    const spread = xs.length > 1 ? ` (${shown(key, s.min)}–${shown(key, s.max)})` : '';
    return `${shown(key, s.median)}${spread}`;
  };
  const verdict = (row: (typeof ROWS)[number]) =>
    row.goal === '–'
      ? '–'
      : `${row.goal} ${pages.every((p) => row.target(stat(results[p].map((f) => f[row.key])).median)) ? '✓' : '✗'}`;
  return [
    '| | login page (first visit) | home page (signed in) | target, each page |',
    '|---|---|---|---|',
    ...ROWS.map(
      (row) =>
        `| ${row.what}${row.unit ? ` (${row.unit})` : ''} | ${cell(row.key, results.login)} | ${cell(row.key, results.home)} | ${verdict(row)} |`,
    ),
  ].join('\n');
}

function chromiumVersion(executable: string): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(executable, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', () => resolve(out.trim() || 'Chromium'));
  });
}

async function main(): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.log("SKIP Lighthouse bench: no Chromium found (install Debian's chromium).");
    return 0;
  }
  const { runs, write, webDir: builtDir } = browserBenchArgs(5);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-lighthouse-'));
  let server: DemoServer | null = null;
  try {
    let webDir = builtDir;
    if (!webDir) {
      webDir = path.join(work, 'web');
      console.log('Building the web app as npm start does…');
      if (exportOwnOrigin(webDir, { quiet: true }) !== 0) throw new Error('web build failed');
    }
    server = await startDemoServer({ port: 0, webDir, dataDir: path.join(work, 'data') });
    const results: Record<Page, Figures[]> = { login: [], home: [] };
    for (let run = 0; run < runs; run++) {
      // Each page goes first in every other run.
      const order: Page[] = run % 2 ? ['home', 'login'] : ['login', 'home'];
      for (const page of order) {
        const figures = await measure(executable, server, page, work, run);
        results[page].push(figures);
        console.log(
          `${page} ${run + 1}/${runs}: performance ${figures.performance}, LCP ${Math.round(figures.lcp)} ms, TBT ${Math.round(figures.tbt)} ms, CLS ${figures.cls.toFixed(3)}`,
        );
      }
    }
    const text = table(results);
    console.log(text);
    if (write) {
      const version = await chromiumVersion(executable);
      writeSection(
        'lighthouse',
        `## Lighthouse\n\n\`node --import tsx bench/lighthouse.ts\` (Lighthouse ${lighthouseVersion()}, ${version}, ${machine()}, ${runs} runs per page).\n` +
          "`npm start`'s web build against the demo server, Lighthouse's mobile form factor and default\n" +
          'throttling (simulated: a slow 4G network and a phone four times slower than this machine).\n' +
          'The login page is a first visit in a fresh profile; the home page opens a profile that\n' +
          'signed in and synchronised through the page, in a browser started afresh. Medians, with the\n' +
          'lowest and highest run in brackets.\n\n' +
          `${text}\n`,
      );
    }
    return 0;
  } finally {
    await server?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  const file = path.join(path.dirname(path.dirname(LIGHTHOUSE)), 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `lighthouse bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exit(1);
  },
);

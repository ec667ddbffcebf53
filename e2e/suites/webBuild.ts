// The web build and its settings: `npm start` run after the suite's own build (made for this
// port) serves a build that talks to whatever server serves it, and a build for another
// server carries that server's address. No sync request leaves before sign-in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Request, Response } from 'playwright-core';

import { exportWeb } from '../../scripts/webBuild.mjs';
import {
  WAIT_MS,
  acknowledgePendingNotifications,
  bundleText,
  byLabel,
  demo,
  freePort,
  root,
  serverSettings,
  signIn,
  startScript,
  suite,
} from '../lib';

const { suite: webBuild, flow } = suite('webBuild');
export default webBuild;

// Made when the suite first runs (every suite is loaded, even one left out), and removed
// when the run ends, whichever flow failed.
let workDir: string | null = null;
function work(): string {
  if (workDir === null) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-web-builds-'));
    process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    workDir = dir;
  }
  return workDir;
}

/** The environment of a plain `npm start`: no installation setting given. */
function withoutSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['ORVI_BASE_URL', 'ORVI_API_TOKEN', 'ORVI_REFERRER']) delete env[name];
  return env;
}

/** The server address a bundle's manifest holds (it sits in the script as JSON in a string). */
function manifestBaseUrl(bundle: string): string | null {
  const found = /\\"baseUrl\\":\\"([^"\\]*)\\"/.exec(bundle);
  return found ? found[1] : null;
}

/** Builds into `dir`; answers the script and the server address its manifest holds. */
function build(dir: string, env: NodeJS.ProcessEnv): { bundle: string; baseUrl: string | null } {
  const status = exportWeb(dir, { env, quiet: true });
  if (status !== 0) throw new Error(`web build failed with status ${status}`);
  const bundle = bundleText(dir);
  return { bundle, baseUrl: manifestBaseUrl(bundle) };
}

/** `npm start` as a person runs it, with its build and data in folders of this suite. */
interface Started {
  child: ChildProcess;
  url: string;
  webDir: string;
  exited: Promise<number | null>;
}
let started: Started | null = null;

async function npmStart(): Promise<Started> {
  const webDir = path.join(work(), 'start');
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...withoutSettings(),
      PORT: String(await freePort()),
      ORVI_WEB_DIR: webDir,
      ORVI_DATA_DIR: path.join(work(), 'data'),
    },
    // A process group of its own, so that stopping it reaches every process, as Ctrl-C does.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never left running, whatever happens to the suite.
  process.prependListener('exit', () => stopGroup(child, 'SIGKILL'));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start gave no address: ${output}`)),
      240_000,
    );
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
      const found = /open (http:\/\/[^/\s]+)\/ in a browser/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended with ${code}: ${output}`));
    });
  });
  return { child, url, webDir, exited };
}

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Whether something still listens at `url`. */
function listening(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

flow(
  "npm start after the suite's build serves a bundle with nothing of the suite's address",
  async (_page, server) => {
    started = await npmStart();
    try {
      const bundle = bundleText(started.webDir);
      const baseUrl = manifestBaseUrl(bundle);
      if (baseUrl !== '') throw new Error(`the bundle holds the address "${baseUrl}"`);
      if (bundle.includes(server.url)) throw new Error(`the bundle still calls ${server.url}`);
    } catch (error) {
      stopGroup(started.child, 'SIGKILL');
      throw error;
    }
  },
);

flow(
  'signs in against the server npm start runs, on its own port, and Ctrl-C stops it',
  async (page, server) => {
    const { child, url, exited } = started!;
    const calls: { url: string; signedIn: boolean; token: boolean }[] = [];
    let signedIn = false;
    const record = (request: Request) => {
      if (!request.url().includes('/api/')) return;
      const body = request.postDataBuffer()?.toString('latin1') ?? '';
      calls.push({ url: request.url(), signedIn, token: body.includes('name="token"') });
    };
    page.on('request', record);
    // The start scripts the page ran, and whether a service worker answered them: one left
    // from the suite's own build must never stand in for npm start's.
    const scripts: { path: string; fromWorker: boolean }[] = [];
    const loaded = (response: Response) => {
      const { pathname } = new URL(response.url());
      if (/^\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(pathname))
        scripts.push({ path: pathname, fromWorker: response.fromServiceWorker() });
    };
    page.on('response', loaded);
    try {
      // The form comes in once start-up has ended: whatever start-up sends has left by then.
      await page.goto(`${url}/`);
      await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
      signedIn = true;
      await signIn(page, demo.demoUser.email, demo.demoUser.password);
      await page.locator('[role="tab"][aria-label="Home"]').waitFor({ timeout: WAIT_MS });
      // The first sync after sign-in has run once its unread notifications are shown.
      await acknowledgePendingNotifications(page);
    } finally {
      page.off('request', record);
      page.off('response', loaded);
      stopGroup(child, 'SIGINT');
    }
    const stopped = await Promise.race([exited.then(() => true), page.waitForTimeout(20_000)]);
    if (!stopped) {
      stopGroup(child, 'SIGKILL');
      throw new Error('npm start did not stop on Ctrl-C');
    }
    if (await listening(url)) throw new Error(`${url} still answers after npm start stopped`);
    const own = startScript(started!.webDir);
    const first = scripts[0];
    if (!first || first.path !== own || first.fromWorker)
      throw new Error(
        `the page did not run npm start's ${own} from its server: ${JSON.stringify(scripts)}`,
      );
    const elsewhere = calls.filter((c) => !c.url.startsWith(`${url}/`));
    if (elsewhere.length) throw new Error(`calls to another server: ${elsewhere[0].url}`);
    if (calls.some((c) => c.url.startsWith(`${server.url}/`)))
      throw new Error('called the old port');
    const early = calls.filter((c) => !c.signedIn);
    if (early.length) throw new Error(`requests before sign-in: ${early.map((c) => c.url)}`);
    const sync = calls.filter((c) => /_sync$/.test(c.url));
    if (!sync.length || sync.some((c) => !c.token))
      throw new Error(`sync calls without a token: ${JSON.stringify(sync)}`);
  },
);

flow('a build for another server carries its address', async (_page, server) => {
  const address = 'https://orvi.example.ro/tenant';
  const { bundle, baseUrl } = build(path.join(work(), 'other'), {
    ...withoutSettings(),
    ...serverSettings(address),
  });
  if (baseUrl !== address) throw new Error(`the bundle holds the address "${baseUrl}"`);
  if (bundle.includes(server.url)) throw new Error(`the bundle still calls ${server.url}`);
});

flow('a build with settings the app cannot use stops, saying why', async () => {
  const demoValues = serverSettings('https://orvi.example.ro');
  const cases: [string, Record<string, string>, RegExp][] = [
    ['plain http', { ...demoValues, ORVI_BASE_URL: 'http://orvi.example.ro' }, /must use https/],
    [
      'a malformed address',
      { ...demoValues, ORVI_BASE_URL: 'orvi.example' },
      /not a valid address/,
    ],
    ['no token', { ...demoValues, ORVI_API_TOKEN: '' }, /needs ORVI_API_TOKEN as well/],
  ];
  for (const [what, env, reason] of cases) {
    const out = path.join(work(), 'refused');
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      env: { ...withoutSettings(), ...env },
      encoding: 'utf8',
    });
    if (run.status === 0) throw new Error(`a build with ${what} went through`);
    if (!reason.test(run.stderr + run.stdout))
      throw new Error(`a build with ${what} failed without saying why: ${run.stderr.slice(-300)}`);
    if (fs.existsSync(path.join(out, 'index.html')))
      throw new Error(`a build with ${what} left a page`);
  }
});

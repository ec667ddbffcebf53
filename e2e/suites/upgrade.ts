// An update never loses work in the browser. The first release's web build (kept packed in
// fixtures/schema-1) signs in and starts the shift while the server refuses uploads; the
// server then serves this build, and the browser lets it take over once the old one's tab
// has gone, as it does on its own: the new build opens the old store (its steps run) and
// the shift reaches the server, once. Then a store left by a newer build (the server went
// back to this one) opens with the unsent pause carried over, which reaches the server once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { unpackWebBuild } from '../../scripts/webPack';
import type { DemoServer } from '../../server/app';
import { localDay } from '../../src/lib/dates';
import {
  WAIT_MS,
  acknowledgePendingNotifications,
  byLabel,
  byTestId,
  demo,
  root,
  shot,
  signIn,
  startScript,
  storeFile,
  suite,
  writeStoreFile,
} from '../lib';

const { suite: upgrade, flow } = suite('upgrade');
export default upgrade;

const OLD_BUILD = path.join(root, 'fixtures', 'schema-1', 'web.pack.br');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-upgrade-web-'));
const oldDir = path.join(work, 'old');
let newDir = '';

/** Until `check` holds; a check that fails (the page reloading under it) counts as not yet. */
async function until(what: string, check: () => Promise<boolean> | boolean, page: Page) {
  for (let waited = 0; waited < WAIT_MS; waited += 250) {
    if (await Promise.resolve(check()).catch(() => false)) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const pendingCount = async (page: Page) =>
  Number(
    (await page.locator('[data-testid^="sync-indicator "]').first().getAttribute('data-testid'))
      ?.split(' ')
      .pop(),
  );

/** The start script of the build the page runs. */
const runningScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[src]')?.getAttribute('src') ?? null);

/** The server's copy of the demo user's work day of today. */
function serverDay(server: DemoServer): { date: string; status: number } | null {
  const row = server.admin.db.sql
    .prepare("SELECT data FROM records WHERE kind = 'work_days' AND id LIKE ?")
    .get(`%:${localDay()}`) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as { date: string; status: number }) : null;
}

/** The work-day entries of every upload the server took, as sent. */
function watchUploads(page: Page): { status: number }[] {
  const days: { status: number }[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/upstream_sync')) return;
    const body = response.request().postDataBuffer()?.toString('utf8') ?? '';
    response
      .json()
      .then((answer: { status?: boolean }) => {
        if (answer.status !== true) return;
        const data = /name="data"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1];
        if (data) days.push(...(JSON.parse(data) as { work_day: { status: number }[] }).work_day);
      })
      .catch(() => undefined);
  });
  return days;
}

const REFUSE_UPLOADS = { rate: 1, kinds: ['status_false' as const], endpoints: ['upstream_sync'] };

/** The next change of network asks for an upload. */
async function nudge(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/**
 * Whether the service worker that waited when this is called has become the active one
 * (the browser's own account of its service workers).
 */
function watchActivation(page: Page): () => boolean {
  const states = new Map<string, string>();
  let waiting: string | null = null;
  void page
    .context()
    .newCDPSession(page)
    .then(async (cdp) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const v of versions) {
          states.set(v.versionId, v.status);
          if (v.status === 'installed') waiting = v.versionId;
        }
      });
      await cdp.send('ServiceWorker.enable');
    });
  return () => waiting !== null && states.get(waiting) === 'activated';
}

let uploads: { status: number }[] = [];
const logLines: string[] = [];

flow(
  'the first release signs in and starts the shift, which the server does not take yet',
  async (page, server) => {
    unpackWebBuild(OLD_BUILD, oldDir);
    newDir = server.admin.webDir()!;
    page.on('console', (m) => logLines.push(m.text()));
    // The suite's page has met this build: the browser forgets it first.
    await page.goto(`${server.url}/sys/auth/recovery`);
    await page.evaluate('globalThis.__name = (f) => f');
    await until(
      'the browser to forget the app',
      () =>
        page.evaluate(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
          for (const name of await caches.keys()) await caches.delete(name);
          localStorage.clear();
          const dir = await navigator.storage.getDirectory();
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
            await dir.removeEntry(name, { recursive: true });
          return true;
        }),
      page,
    );
    server.admin.setWebDir(oldDir);
    uploads = watchUploads(page);
    await page.goto(`${server.url}/`);
    if ((await runningScript(page)) !== startScript(oldDir))
      throw new Error('not the first release');
    await byLabel(page, 'Email').waitFor({ timeout: WAIT_MS });
    await signIn(page, demo.demoUser.email, demo.demoUser.password);
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await acknowledgePendingNotifications(page);
    await until(
      'its service worker to control the page',
      () => page.evaluate(() => !!navigator.serviceWorker.controller),
      page,
    );
    await until(
      'the notifications read to reach the server',
      async () => (await pendingCount(page)) === 0,
      page,
    );
    server.admin.setFaults(REFUSE_UPLOADS);
    await byTestId(page, 'start-activity').click();
    await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
    await until(
      'the shift to wait for the server',
      async () => (await pendingCount(page)) > 0,
      page,
    );
  },
);

flow(
  'this build takes over once the old tab has gone, opens the old store and sends the shift once',
  async (page, server) => {
    server.admin.setWebDir(newDir);
    await page.reload();
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await until(
      'this build to wait in the browser',
      () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      page,
    );
    // With the change pending the old build stays; once no tab runs it, the browser lets
    // the waiting build in. A navigation made while it steps in may hang: wait for it.
    const activated = watchActivation(page);
    await page.goto('about:blank');
    await until('the waiting build to be active', activated, page);
    await page.goto(`${server.url}/`);
    await until(
      'this build',
      async () => (await runningScript(page)) === startScript(newDir),
      page,
    );
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await byTestId(page, 'pause-activity').waitFor({ timeout: WAIT_MS });
    if (logLines.some((l) => l.startsWith('store schema changed')))
      throw new Error('the old store was not brought up by its steps');
    if (!((await pendingCount(page)) > 0)) throw new Error('the started shift was lost');
    if (uploads.length) throw new Error(`the server took ${uploads.length} work day(s) already`);

    server.admin.setFaults(null);
    await nudge(page);
    await until('the shift on the server', () => serverDay(server)?.status === 2, page);
    await until('nothing left to send', async () => (await pendingCount(page)) === 0, page);
    // Another run, which must not send it again.
    await nudge(page);
    await page.waitForTimeout(1000);
    if (uploads.filter((d) => d.status === 2).length !== 1)
      throw new Error(`the started shift went ${uploads.length} times`);
    await shot(page, 'upgrade-home');
  },
);

flow(
  'a store left by a newer build opens with the unsent pause carried over, which reaches the server once',
  async (page, server) => {
    server.admin.setFaults(REFUSE_UPLOADS);
    await byTestId(page, 'pause-activity').click();
    await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });
    await until(
      'the pause to wait for the server',
      async () => (await pendingCount(page)) > 0,
      page,
    );

    // A newer build wrote the store: a later version, a field this build does not know.
    await page.goto(`${server.url}/sys/auth/recovery`);
    const file = path.join(work, 'newer.db');
    fs.writeFileSync(file, await storeFile(page));
    const db = new Database(file);
    const version = Number(
      db.prepare("SELECT value FROM orvi_meta WHERE key = 'version'").pluck().get(),
    );
    db.prepare("UPDATE orvi_meta SET value = ? WHERE key = 'version'").run(String(version + 1));
    db.prepare(
      `UPDATE orvi_meta SET value = replace(value, '["WorkDay","date",[', '["WorkDay","date",[["note","string",true,null,null],') WHERE key = 'schema'`,
    ).run();
    db.prepare(`UPDATE r_WorkDay SET v = json_set(v, '$.note', 'from a newer build')`).run();
    db.close();
    await writeStoreFile(page, fs.readFileSync(file));

    const before = uploads.length;
    await page.goto(`${server.url}/`);
    await byTestId(page, 'HomeScreen').waitFor({ timeout: WAIT_MS });
    await byTestId(page, 'resume-activity').waitFor({ timeout: WAIT_MS });
    await until(
      'the store to say what it carried',
      () =>
        logLines.some((l) => /^store schema changed, unsent records carried .*newer than/.test(l)),
      page,
    );
    if (!((await pendingCount(page)) > 0)) throw new Error('the pause was lost');
    server.admin.setFaults(null);
    await nudge(page);
    await until('the pause on the server', () => serverDay(server)?.status === 3, page);
    await until('nothing left to send', async () => (await pendingCount(page)) === 0, page);
    await nudge(page);
    await page.waitForTimeout(1000);
    const paused = uploads.slice(before).filter((d) => d.status === 3);
    if (paused.length !== 1) throw new Error(`the pause went ${paused.length} times`);
    fs.rmSync(work, { recursive: true, force: true });
  },
);

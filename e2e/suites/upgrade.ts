// An update never loses work in the browser. The last release's web build (kept packed in
// fixtures/schema-6) signs in and starts the shift while the server refuses uploads; the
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
  pendingCount,
  byTestId,
  root,
  shot,
  startScript,
  storeFile,
  suite,
  until,
  writeStoreFile,
  signInUnderWorker,
} from '../lib';

const { suite: upgrade, flow } = suite('upgrade');
export default upgrade;

const OLD_BUILD = path.join(root, 'fixtures', 'schema-6', 'web.pack.br');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-upgrade-web-'));
const oldDir = path.join(work, 'old');
let newDir = '';

/** The start script of the build the page runs (a later build asks for it by a launch script). */
const runningScript = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('script[src^="/_expo/static/js/web/index-"]')?.getAttribute('src') ??
      null,
  );

/** The server's copy of the demo user's work day of today. */
function serverDay(server: DemoServer): { date: string; status: number } | null {
  const row = server.admin.db.sql
    .prepare("SELECT data FROM records WHERE kind = 'work_days' AND id LIKE ?")
    .get(`%:${localDay()}`) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as { date: string; status: number }) : null;
}

/** The uploads the server took: how many, and the work-day entries they carried. */
function watchUploads(page: Page): { accepted: number; days: { status: number }[] } {
  const seen = { accepted: 0, days: [] as { status: number }[] };
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/upstream_sync')) return;
    const body = response.request().postDataBuffer()?.toString('utf8') ?? '';
    response
      .json()
      .then((answer: { status?: boolean }) => {
        if (answer.status !== true) return;
        const data = /name="data"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1];
        if (data)
          seen.days.push(...(JSON.parse(data) as { work_day: { status: number }[] }).work_day);
        seen.accepted++;
      })
      .catch(() => undefined);
  });
  return seen;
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

let uploads: ReturnType<typeof watchUploads>;

/**
 * Lets uploads through, then waits for the server to hold the work day at `status` and for
 * nothing to be left to send; one more run must not send it again: it went exactly once.
 */
async function deliveredOnce(page: Page, server: DemoServer, status: number, what: string) {
  const before = uploads.days.length;
  server.admin.setFaults(null);
  await nudge(page);
  await until(`${what} on the server`, () => serverDay(server)?.status === status, page);
  await until('nothing left to send', async () => (await pendingCount(page)) === 0, page);
  const taken = uploads.accepted;
  await nudge(page);
  await until('one more upload', () => uploads.accepted > taken, page);
  const sent = uploads.days.slice(before).filter((day) => day.status === status).length;
  if (sent !== 1) throw new Error(`${what} went ${sent} times`);
}

const logLines: string[] = [];

flow(
  'the last release signs in and starts the shift, which the server does not take yet',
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
      throw new Error('not the last release');
    await signInUnderWorker(page);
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
    if (uploads.days.length) throw new Error('the server took the work day already');

    await deliveredOnce(page, server, 2, 'the started shift');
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
    await deliveredOnce(page, server, 3, 'the pause');
    fs.rmSync(work, { recursive: true, force: true });
  },
);

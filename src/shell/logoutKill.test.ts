/*
 * Checks that the start after a killed logout finishes it, with nothing of the first user left on
 * the device or sent up under the second. beforeAll works one day as the first user and keeps the
 * resulting device and server folders; beforeEach copies both back, so no case sees another's
 * changes. A case runs the child on the copy, starts the app in this process on what remains, then
 * reads files and server data. The helpers and hooks share device, photos and f, and pointAtDevice
 * must run before startApp, because it installs the database, settings, transport and photo
 * folder.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { startDemoServer, type DemoServer } from '../../server/app';
import { loadServerConfig } from '../../server/config';
import { recordFigures } from '../../reliability/figures';
import {
  CREDENTIALS_FILE,
  KEY_VALUE_FILE,
  readJsonFile,
  writeJsonFile,
} from '../../reliability/device/files';
import { LOGOUT_STEPS, type LogoutStep } from '../../reliability/device/logoutSteps';
import { resetInstallSettings } from '../api';
import {
  Document,
  PlanTaskData,
  PlanTaskDocument,
  STATUS_DONE,
  SyncRefusal,
  User,
  WorkDay,
  finishQuiz,
} from '../models';
import type { Credentials } from '../platform/credentials';
import { installHttpTransport, isInsideFolder } from '../platform/fetch';
import { nodeHttpTransport } from '../platform/fetch.node';
import { installSettingsSource } from '../platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../platform/settings.node';
import { installSqliteOpener } from '../platform/sqlite';
import { nodeSqliteOpener } from '../platform/sqlite/opener.node';
import { installUserFiles } from '../platform/userFiles';
import { createNodeUserFiles, nodeUserFiles } from '../platform/userFiles.node';
import { countPending } from '../sync';
import { writeJpeg } from '../sync/testing/support';
import { upstreamSync } from '../state';
import { logIn, startApp, until } from './testing/appRun';
import { nodeHttpOverSockets } from './testing/httpTransport';
import type { ShellFixture } from './testing/shellFixture';

// The app's own modules in a child process on a device folder, SIGKILLed in the middle of a
// logout; then the next start of the app on what the kill left, a scan of every byte, and a
// second user's sign-in and sync against the same server.
const REPO = join(__dirname, '..', '..');
const CHILD = join(REPO, 'reliability', 'logoutKillChild.ts');
const first = readDemoConfig().demoUser!;
const second = loadServerConfig().secondUser!;

/**
 * These texts are searched for as raw bytes, so they must be distinctive and free of quotes or
 * other characters that JSON would escape. SENT reaches the server before the logout, UNSENT stays
 * on the device.
 */
const SENT = 'Raftul de la casa 3 era gol la deschidere';
const UNSENT = 'Am mutat produsele pe raftul de jos';
/**
 * Long on purpose: 18 characters and then 2100 times 5 make 10518, and workTheDay relies on the
 * server refusing exactly this one answer.
 */
const REFUSED = `Inventar complet: ${'raft '.repeat(2100)}`;

let work: string;
let device: string;
let photos: string;
let template: string;
let serverTemplate: string;
let personal: Record<string, string>;
let firstId: string;
/**
 * The app now running in this process, if there is one. Whoever disposes it sets it back to null,
 * so that afterEach does not dispose it a second time.
 */
let f: ShellFixture | null = null;

/**
 * Totals over the KILLS cases. Findings are added before the expectation that they are none, so a
 * failing case still shows up in the recorded figures.
 */
const figures = { rounds: 0, killed: 0, loginFormShown: 0, personalFound: 0, leakedToServer: 0 };

/**
 * Has to be called again for each server: they listen on port 0, where the system picks a free
 * port, so the URL differs from one to the next.
 */
function pointAtDevice(url: string) {
  installSqliteOpener(nodeSqliteOpener((name) => join(device, name)));
  installSettingsSource(nodeSettingsSource({ baseUrl: url }));
  resetInstallSettings();
  installHttpTransport({ ...nodeHttpOverSockets, ownsFile: (uri) => isInsideFolder(uri, photos) });
  installUserFiles(createNodeUserFiles(photos));
}

/** The phone's key-value items and credentials, written to the device folder as files. */
async function saveDeviceStores(fixture: ShellFixture) {
  const keys = await AsyncStorage.getAllKeys();
  const items = Object.fromEntries(await AsyncStorage.multiGet(keys));
  writeJsonFile(join(device, KEY_VALUE_FILE), items);
  writeJsonFile(join(device, CREDENTIALS_FILE), fixture.credentials.peek());
}

/** The same, read back into this process's stores, as a start of the app finds them. */
async function loadDeviceStores(fixture: ShellFixture) {
  // Cleared first, because multiSet only adds or overwrites: items from an earlier app run in this
  // process would otherwise mix with those of the device folder.
  await AsyncStorage.clear();
  const items = readJsonFile<Record<string, string>>(join(device, KEY_VALUE_FILE), {});
  await AsyncStorage.multiSet(Object.entries(items));
  const stored = readJsonFile<Credentials | null>(join(device, CREDENTIALS_FILE), null);
  if (stored) await fixture.credentials.store.set(stored.username, stored.password);
}

/**
 * The first user's day: a shift paused, an answer with a comment and a photo sent, an
 * answer the server refuses, then, unsent: a comment, a photo and a quiz outcome.
 */
async function workTheDay(fixture: ShellFixture) {
  // Both halves are needed: nothing may be pending, and the sync run itself must be over. A
  // refused answer no longer counts as pending, or this would never come true after REFUSED.
  const settled = () => countPending() === 0 && !fixture.store.getState().generic.syncLoading;
  // The plan must hold at least three tasks; one each serves the sent, the refused and the unsent
  // answer.
  const [sent, refused, unsent] = PlanTaskData.all<PlanTaskData>().map((t) => t.plan_task_id);
  const answer = (plan_task_id: string, comment: string) =>
    PlanTaskData.upsert({
      plan_task_id,
      compliant: 1,
      comment,
      status: STATUS_DONE,
      needsSync: true,
      synced: false,
    });
  const photo = (plan_task_id: string, name: string) => {
    const path = writeJpeg(photos, name);
    return PlanTaskDocument.insert({
      key: path,
      filePath: path,
      plan_task_id,
      uploadedAt: new Date(),
      needsSync: true,
    });
  };
  await answer(sent, SENT);
  await photo(sent, 'sent.jpg');
  await answer(refused, REFUSED);
  // Dispatched only once the sent and refused work is stored. What follows the wait below is
  // written without another dispatch here, which is what leaves it unsent.
  void fixture.store.dispatch(upstreamSync());
  await until(settled, 'the upload');
  expect(SyncRefusal.all().length).toBe(1);

  const day = fixture.store.getState().generic.currentWorkDay as WorkDay;
  expect(await day.start()).not.toBe(false);
  expect(await day.pause()).not.toBe(false);
  await answer(unsent, UNSENT);
  await photo(unsent, 'unsent.jpg');
  const quiz = Document.all<Document>().find((d) => d.questions.length > 0)!;
  // Answers each question with its first choice; right or wrong does not matter, only that an
  // outcome is stored.
  const outcome = await finishQuiz(
    quiz,
    new Map(quiz.questions.map((q) => [q.id, q.answers[0].id] as const)),
  );
  expect(outcome.ok).toBe(true);
  // The shift, the comment, the photo and the quiz outcome make four. With fewer, the template
  // would lack unsent work that the cases are meant to look for.
  expect(countPending()).toBeGreaterThanOrEqual(4);
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'orvi-logout-kill-'));
  device = join(work, 'device');
  // Inside the device folder, so that the photos are copied with the template and scanned with the
  // other files.
  photos = join(device, 'photos');
  mkdirSync(photos, { recursive: true });
  serverTemplate = join(work, 'server');
  const server = await startDemoServer({ port: 0, dataDir: serverTemplate });
  try {
    pointAtDevice(server.url);
    f = await startApp();
    await logIn(f, first.email, first.password);
    await workTheDay(f);
    const user = User.findOne<User>('primary = $0', true)!;
    firstId = user.id;
    personal = { 'e-mail': user.email, name: user.name, SENT, UNSENT, REFUSED };
    // Before dispose, while the fixture still holds the credentials and items that a real device
    // would keep across a kill.
    await saveDeviceStores(f);
    await f.dispose();
    f = null;
  } finally {
    await server.close();
  }
  template = join(work, 'template');
  // Copied only after the app is disposed and the server closed, so that neither is still writing
  // to its folder.
  cpSync(device, template, { recursive: true });
}, 60_000);

afterEach(async () => {
  await f?.dispose();
  f = null;
});

afterAll(() => {
  recordFigures('logoutKill', figures);
  installSqliteOpener(nodeSqliteOpener());
  installSettingsSource(nodeSettingsSource());
  resetInstallSettings();
  installHttpTransport(nodeHttpTransport);
  installUserFiles(nodeUserFiles);
  rmSync(work, { recursive: true, force: true });
});

/**
 * Either the child is told the step to die before, or this process kills it that many milliseconds
 * after its output says the logout is marked.
 */
type Kill = { step: LogoutStep } | { ms: number };

/** Runs the child to its logout and the kill; true when the kill came before the logout ended. */
function runChild(server: DemoServer, kill: Kill): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        './scripts/node-twins.mjs',
        '--import',
        './reliability/device/hooks.mjs',
        CHILD,
        server.url,
        ...('step' in kill ? [kill.step] : []),
      ],
      {
        cwd: REPO,
        env: { ...process.env, ORVI_DEVICE_DIR: device, ORVI_PHOTO_DIR: photos },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // The delay runs from the moment the output arrives here, so 0 ms still falls slightly after
      // the mark was written.
      if ('ms' in kill && chunk.includes('marked')) {
        setTimeout(() => child.kill('SIGKILL'), kill.ms);
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    // Waits for close rather than exit, because only then have both output streams ended and out
    // is complete.
    child.on('close', (code, signal) => {
      if (!out.includes('ready')) return reject(new Error(`the child never got ready:\n${err}`));
      // A clean exit with code 0 is accepted too: with a late kill such as 120 ms the logout may
      // end first. The promise then gives false, and the case still runs its checks but is not
      // counted as killed.
      if (signal !== 'SIGKILL' && code !== 0) return reject(new Error(`the child failed:\n${err}`));
      resolve(!out.includes('finished'));
    });
  });
}

/** Every file of the device folder, read whole. */
function deviceFiles(): [string, Buffer][] {
  // The recursive listing names folders as well, hence the isFile filter. The place reported is
  // relative to the device folder, such as photos/unsent.jpg.
  return readdirSync(device, { recursive: true, encoding: 'utf8' })
    .map((name) => join(device, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => [path.slice(device.length + 1), readFileSync(path)]);
}

/** What of the first user is left on the device: in its files, items and credential store. */
async function leftOnTheDevice(fixture: ShellFixture): Promise<string[]> {
  // Writes this process's items and credentials out first, so that one scan of the folder covers
  // them as well as the database and the photos.
  await saveDeviceStores(fixture);
  return deviceFiles().flatMap(([place, bytes]) =>
    Object.entries(personal)
      .filter(([, text]) => bytes.includes(text))
      .map(([what]) => `${what} in ${place}`),
  );
}

/** What the server holds of the first user's work under the second user, or at all unsent. */
function leakedToServer(server: DemoServer, secondId: string): string[] {
  const { db } = server.admin;
  const found: string[] = [];
  // The second user does no work in these cases, so a record of these kinds that they own counts
  // as carried over from the first.
  for (const kind of ['work_days', 'document_feedback', 'document_feedback_response'])
    for (const record of db.list(kind, secondId))
      if (record.owner === secondId) found.push(`${kind} ${record.id} of the second user`);
  for (const record of db.list('planTasks', firstId)) {
    const text = JSON.stringify(record.data);
    // SENT is not looked for, since it rightly reached the server. The first 40 characters of
    // REFUSED are enough to recognise it, even in a shortened record.
    if (text.includes(UNSENT) || text.includes(REFUSED.slice(0, 40)))
      found.push(`the unsent comment on ${record.id}`);
  }
  if (server.admin.photos().some((p) => p.original_name === 'unsent.jpg'))
    found.push('the unsent photo');
  return found;
}

/**
 * userLogout waits 100 ms before its reset and wipe, so the timed kills spread from before that
 * point to around it. The "mark" step is left out because no logout has begun there; it has its
 * own test below.
 */
const KILLS: [string, Kill][] = [
  ...[0, 20, 40, 80, 120].map((ms): [string, Kill] => [`${ms} ms after the mark`, { ms }]),
  ...LOGOUT_STEPS.filter((step) => step !== 'mark').map((step): [string, Kill] => [
    `just before the "${step}" step`,
    { step },
  ]),
];

describe('a logout killed with SIGKILL', () => {
  let server: DemoServer;

  beforeEach(async () => {
    // Removed first, because copying over an existing folder would keep files that an earlier case
    // added.
    rmSync(device, { recursive: true, force: true });
    cpSync(template, device, { recursive: true });
    const dataDir = mkdtempSync(join(work, 'server-'));
    cpSync(serverTemplate, dataDir, { recursive: true });
    server = await startDemoServer({ port: 0, dataDir, logFile: null });
    pointAtDevice(server.url);
    // The first user's uploads never get through: their work is still unsent at the logout.
    server.admin.setFaults({ rate: 1, kinds: ['status_false'], endpoints: ['upstream_sync'] });
  });

  afterEach(async () => {
    await server.close();
  });

  it.each(KILLS)(
    '%s: the next start opens the login form, keeps no byte of the user, and the next user sends nothing of theirs',
    async (_, kill) => {
      const killed = await runChild(server, kill);
      // Lifted before the next start: with uploads still refused, the first user's work could not
      // reach the server and the leak check would prove nothing.
      server.admin.setFaults(null);
      figures.rounds++;
      if (killed) figures.killed++;

      // Set before the start, so it also catches an alert raised there. The sign-in prompt about
      // another user's unsent changes must not appear either, as the store is already empty by
      // then.
      const alert = jest.spyOn(Alert, 'alert');
      f = await startApp(loadDeviceStores);

      expect(f.types()).not.toContain('navigate:UserNavigator');
      expect(f.store.getState().auth.user).toBeNull();
      figures.loginFormShown++;
      // Scanned before the second sign-in, because a login by another user wipes the store itself
      // and would hide whatever the resumed logout had left.
      const left = await leftOnTheDevice(f);
      figures.personalFound += left.length;
      expect(left).toEqual([]);

      await logIn(f, second.email, second.password);
      await until(() => !f!.store.getState().generic.syncLoading, 'the download');
      const secondId = User.findOne<User>('primary = $0', true)!.id;
      const leaked = leakedToServer(server, secondId);
      figures.leakedToServer += leaked.length;
      expect(leaked).toEqual([]);
      expect(alert).not.toHaveBeenCalled();
      expect(f.types().filter((t) => t.startsWith('banner:'))).toEqual([]);
      // No shift of the first user lives on: work days may exist, but only with no time on them.
      expect(WorkDay.all<WorkDay>().every((d) => d.duration === 0)).toBe(true);
      // Lets start-up end before the hooks close the server and dispose the app.
      await until(() => !f!.store.getState().generic.loading, 'the end of start-up');
    },
    40_000,
  );

  // The counterpart of the cases above: without a mark resumeLogout returns false and wipes
  // nothing, so the credentials, the records and the unsent work must all survive the kill.
  it('killed before its mark is written, the logout has not begun: the user is still signed in, whole', async () => {
    await runChild(server, { step: 'mark' });
    server.admin.setFaults(null);
    f = await startApp(loadDeviceStores);

    expect(f.types()).toContain('navigate:UserNavigator');
    expect(User.find('primary = $0', true).map((u) => u.id)).toEqual([firstId]);
    expect(PlanTaskData.all<PlanTaskData>().some((t) => t.comment === UNSENT)).toBe(true);
    // Its work now goes up under its own session.
    await until(() => countPending() === 0, 'the upload');
  });
});

/*
 * Plays one account on two devices within a single process, against a running demo server, and
 * checks that uploads and downloads bring both stores to the same state. The database, the
 * key-value store and the request token are shared by the process, so `use` swaps all three
 * whenever a test changes device. Edits are written straight to the store in hand with the pending
 * flags, and stay there until `runUpstream` sends them. Device names are not repeated between
 * tests, so no test opens a store that another one filled.
 */
import { join } from 'node:path';

import { ApiClient, beginSession, HttpRequest } from '../api';
import { setClock } from '../lib/clock';
import {
  Database,
  Document,
  DocumentFeedback,
  Model,
  Plan,
  PlanLogisticData,
  PlanStock,
  PlanStockData,
  PlanTaskData,
  STATUS_DONE,
  UserNotification,
  finishQuiz,
} from '../models';
import { keyValue } from '../platform/keyValue';
import { readDemoConfig } from '../platform/settings.node';
import { installSqliteOpener } from '../platform/sqlite';
import { nodeSqliteOpener } from '../platform/sqlite/opener.node';
import { DownstreamSyncService, LATEST_SYNC_DATE } from './DownstreamSyncService';
import { countPending } from './outbox';
import { translateWords } from '../i18n';
import { takeSupersededWords } from './superseded';
import { captureWarnings, startSignedIn } from './testing/support';
import { runUpstream } from './upstreamRun';

// One merchandiser signed in on two devices against the real demo server. Each device has
// its own store file, token (so its own session on the server) and sync time.
type Device = { name: string; token: string; syncDate: string | null };

let demo: Awaited<ReturnType<typeof startSignedIn>>;
/**
 * Tells `use` whose sync time the key-value store holds at the moment. It carries over between
 * tests, so it is null only before the very first switch.
 */
let current: Device | null = null;
const warnings = captureWarnings();

beforeAll(async () => {
  demo = await startSignedIn();
  // Needs `demo.work`, so it comes after the server start, and it must precede the first `use`,
  // which connects by device name: 'device-1' opens device-1.db there.
  installSqliteOpener(nodeSqliteOpener((name) => join(demo.work, `${name}.db`)));
});

afterAll(async () => {
  // The last device used still has its store open, because `use` closes a store only when it
  // switches to another.
  Database.close();
  installSqliteOpener(nodeSqliteOpener());
  warnings.restore();
  await demo.stop();
});

/**
 * Only asks for a token; no store is opened and the device in hand stays as it is. The null sync
 * time makes the device's first download a full one.
 */
async function signIn(name: string): Promise<Device> {
  const login = await ApiClient.login(readDemoConfig().demoUser!);
  if (typeof login.token !== 'string') throw new Error('demo login failed');
  return { name, token: login.token, syncDate: null };
}

/** Takes a device in hand: its store, its token and its sync time; the other's are kept. */
async function use(device: Device): Promise<void> {
  // Has to be read before the clear below, which wipes it. It is kept on the device object for
  // that device's next turn.
  if (current) current.syncDate = await keyValue.getItem(LATEST_SYNC_DATE);
  Database.close();
  Model.attachDatabase(await Database.connect(device.name));
  // Without this, a device that never synced would inherit the other's sync time and ask only for
  // later changes, leaving its empty store incomplete.
  await keyValue.clear();
  if (device.syncDate) await keyValue.setItem(LATEST_SYNC_DATE, device.syncDate);
  HttpRequest.setData('token', device.token);
  beginSession();
  current = device;
}

/**
 * Marks an edit as still to be sent. The tests later look for the opposite values as the sign that
 * the server has the record.
 */
const pendingFlags = { needsSync: true, synced: false };

it("shows the first device's work on the second after its download, and keeps the second's own unsent change", async () => {
  const first = await signIn('device-1');
  const second = await signIn('device-2');
  await use(second);
  await DownstreamSyncService.sync();
  // Three tasks are needed for the three ids taken below, and a stock line for `planStocks[0]`.
  const plan = Plan.all().find((p) => p.planTasks.length >= 3 && p.planStocks.length > 0)!;
  const [done, alsoDone, bothChanged] = plan.planTasks.map((t) => t.id);
  const line = plan.planStocks[0].id;
  const note = UserNotification.all()[0].id;
  // Offline on the second device: a comment the server has not seen yet.
  await PlanTaskData.upsert({
    plan_task_id: bothChanged,
    comment: 'de pe al doilea',
    ...pendingFlags,
  });

  // The switch happens without an upload, which is what keeps the second device's comment pending
  // in its own store.
  await use(first);
  await DownstreamSyncService.sync();
  // The index ends up in the comment: `done` gets 'de pe primul 0', `alsoDone` 1 and `bothChanged`
  // 2. The last one competes with the comment waiting on the second device.
  await PlanTaskData.upsert(
    [done, alsoDone, bothChanged].map((id, i) => ({
      plan_task_id: id,
      status: STATUS_DONE,
      compliant: 1,
      comment: `de pe primul ${i}`,
      finishedAt: new Date(),
      ...pendingFlags,
    })),
  );
  await PlanStock.item<PlanStock>(line)!.finish(6, null);
  await UserNotification.item<UserNotification>(note)!.acknowledgeReadAction();
  await runUpstream();
  expect(countPending()).toBe(0);

  await use(second);
  // `use` has put back the sync time of this device's first download, so this one asks for what
  // changed since then.
  await DownstreamSyncService.sync();
  for (const [id, comment] of [
    [done, 'de pe primul 0'],
    [alsoDone, 'de pe primul 1'],
  ]) {
    expect(PlanTaskData.item(id)?.toJSON()).toMatchObject({
      status: STATUS_DONE,
      compliant: 1,
      comment,
      finishedAt: expect.any(Date),
      needsSync: false,
      synced: true,
    });
  }
  expect(PlanStock.item<PlanStock>(line)!.data?.toJSON()).toMatchObject({ qty: 6, synced: true });
  expect(UserNotification.item(note)?.toJSON()).toMatchObject({ read: true, needsSync: false });
  // Never over a change still to be sent: it goes up next, and is the last word.
  expect(PlanTaskData.item(bothChanged)?.toJSON()).toMatchObject({
    comment: 'de pe al doilea',
    ...pendingFlags,
  });
  // Just the comment on `bothChanged` is left; the downloaded records arrived as synced and do not
  // count.
  expect(countPending()).toBe(1);
  await runUpstream();
  // Read from the server itself, where the first device had already stored 'de pe primul 2' for
  // this task.
  expect(demo.server.admin.record('planTasks', bothChanged)).toMatchObject({
    comment: 'de pe al doilea',
  });
});

it('converges on the newest edit: the older one, sent last, loses, and its device is told once', async () => {
  const first = await signIn('device-3');
  const second = await signIn('device-4');
  await use(second);
  await DownstreamSyncService.sync();
  const plan = Plan.all().find((p) => p.planStocks.length > 0 && p.planLogistics.length > 0)!;
  const task = plan.planTasks[0].id;
  const stock = plan.planStocks[0].id;
  const logistic = plan.planLogistics[0].id;
  /** The three edits, with the given words and number, made at the given time. */
  const edit = async (words: string, n: number, finishedAt: Date) => {
    // The same `finishedAt` goes on all three records, so the two devices' versions can be ordered
    // by time whatever the order of sending.
    await PlanTaskData.upsert({ plan_task_id: task, comment: words, finishedAt, ...pendingFlags });
    await PlanStockData.upsert({ plan_stock_id: stock, qty: n, finishedAt, ...pendingFlags });
    await PlanLogisticData.upsert({
      plan_logistic_id: logistic,
      qty: n,
      finishedAt,
      ...pendingFlags,
    });
  };
  const quiz = Document.all<Document>().find((d) => d.questions.length > 1)!;
  /** The quiz finished with every answer right, or every one wrong. */
  const takeQuiz = (right: boolean) =>
    finishQuiz(
      quiz,
      new Map(
        quiz.questions.map((q) => [q.id, q.answers.find((a) => !!a.is_correct === right)!.id]),
      ),
    );
  // Ten minutes ago, offline: the second device's edits.
  const earlier = Date.now() - 10 * 60_000;
  await edit('mai vechi', 1, new Date(earlier));
  // `finishQuiz` takes no time argument, so the clock is set back around it to date the quiz like
  // the other edits.
  setClock(() => earlier);
  await takeQuiz(false);
  // Must be lifted before the first device takes the quiz, or both outcomes would carry the same
  // time.
  setClock(null);

  await use(first);
  await DownstreamSyncService.sync();
  await edit('mai nou', 2, new Date());
  await takeQuiz(true);
  await runUpstream();

  await use(second);
  // No download comes first: the second device sends its four older edits and learns of the newer
  // ones through this run alone.
  await runUpstream();
  expect(countPending()).toBe(0);
  expect(PlanTaskData.item<PlanTaskData>(task)).toMatchObject({ comment: 'mai nou', synced: true });
  expect(PlanStockData.item<PlanStockData>(stock)).toMatchObject({ qty: 2, synced: true });
  expect(PlanLogisticData.item<PlanLogisticData>(logistic)).toMatchObject({ qty: 2 });
  expect(demo.server.admin.record('planTasks', task)).toMatchObject({ comment: 'mai nou' });
  // This device had answered every question wrong, so a score of 100 can only be the first
  // device's outcome.
  expect(DocumentFeedback.item<DocumentFeedback>(quiz.id)).toMatchObject({
    score: 100,
    synced: true,
  });
  const told = takeSupersededWords().map((line) => translateWords(line, 'ro'));
  // One line for each losing edit: task, stock, logistic item and quiz, with the task first and
  // the quiz last.
  expect(told).toHaveLength(4);
  expect(told[0]).toMatch(/^task-ul „/);
  expect(told.at(-1)).toMatch(/^chestionarul documentului „/);
  // The first call emptied the list, so a second one has nothing left to tell.
  expect(takeSupersededWords()).toEqual([]);
});

it('shows a quiz taken on one device as taken on the other', async () => {
  const first = await signIn('device-5');
  const second = await signIn('device-6');
  await use(first);
  await DownstreamSyncService.sync();
  const quiz = Document.all<Document>().find((d) => d.questions.length > 1)!;
  // Picks a correct answer for each question, hence the full score expected below.
  const outcome = await finishQuiz(
    quiz,
    new Map(quiz.questions.map((q) => [q.id, q.answers.find((a) => a.is_correct)!.id] as const)),
  );
  expect(outcome).toMatchObject({ ok: true, valid: true, score: 100 });
  await runUpstream();

  await use(second);
  // This store has never held the quiz outcome, so what is found after its first download came
  // from the server.
  await DownstreamSyncService.sync();
  expect(DocumentFeedback.item<DocumentFeedback>(quiz.id)).toMatchObject({
    is_valid: true,
    score: 100,
    synced: true,
  });
});

/*
 * Drives complete upload and download exchanges between a filled local store and a demo server in
 * the same process, then checks both ends. One server and one sign-in serve all tests, while the
 * store is opened anew before each, so assertions about the server look at named records or at
 * differences. A test typically makes pending records, provokes a refusal, fault or logout, starts
 * a run, and compares the requests caught by a spy with the result and the stored refusals.
 * Faults, clock, time-out, transport and spies are reset after each test; refused ids, token and
 * connection state by the tests that change them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { jpegOfSize } from '../../server/jpegFixture';
import { ApiClient, endSession, HttpRequest, SessionEndedError } from '../api';
import { setClock } from '../lib/clock';
import { localDay } from '../lib/dates';
import {
  Database,
  Document,
  DocumentFeedback,
  DocumentFeedbackResponse,
  PlanStock,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  STATUS_DONE,
  SyncRefusal,
  SyncStatus,
  User,
  UserNotification,
  WorkDay,
  allKinds,
  finishQuiz,
  type Model,
} from '../models';
import { installHttpTransport, type HttpTransport } from '../platform/fetch';
import { nodeHttpTransport } from '../platform/fetch.node';
import { nodeNetwork } from '../platform/network.node';
import { keyValue } from '../platform/keyValue';
import { DownstreamSyncService, LATEST_SYNC_DATE } from './DownstreamSyncService';
import { countPending, refusedUnits } from './outbox';
import { translateWords } from '../i18n';
import { clearRefusals, refusalMessage, takeUntoldRefusals, UNKNOWN_TO_SERVER } from './refusals';
import { retryDelays } from './retry';
import { STORE_OWNER_KEY } from './storeOwner';
import { captureWarnings, openStore, startSignedIn } from './testing/support';
import { runUpstream, type UpstreamRunProgress } from './upstreamRun';

// Whole synchronisation runs against the real demo server on a loopback port.
let demo: Awaited<ReturnType<typeof startSignedIn>>;
/**
 * Never reset between tests, so each photo gets a file name of its own in the shared work folder.
 */
let photoCount = 0;
const warnings = captureWarnings();
/**
 * Read once at load, so the work days stored here and the keys looked up on the server use the
 * same string.
 */
const today = localDay();

beforeAll(async () => {
  demo = await startSignedIn();
});
afterAll(async () => {
  warnings.restore();
  await demo.stop();
});
// Each test starts on a fresh device that has just downloaded its day.
beforeEach(async () => {
  // The store has to be open before the download, which fills it with the tasks, stock lines and
  // notifications that workTheDay goes through.
  await openStore('upstream-run-demo');
  await DownstreamSyncService.sync();
});
afterEach(() => {
  // A fault set without a count does not run out by itself, and a failed test skips its own
  // clean-up, so these resets belong here rather than in the tests.
  demo.server.admin.setFaults(null);
  HttpRequest.setTimeout(null);
  installHttpTransport(nodeHttpTransport);
  setClock(null);
  jest.restoreAllMocks();
});

/**
 * Both flags matter: a record counts as pending only with needsSync true and synced false.
 */
const pendingFlags = { needsSync: true, synced: false };
const isPending = (r: { needsSync: boolean; synced: boolean }) => r.needsSync && !r.synced;
/**
 * Tasks and stock lines are looked up by their own id, but work days and quiz feedback by user and
 * key joined with a colon, as in `${demo.user.id}:${today}`.
 */
const serverRecord = (kind: string, id: string) => demo.server.admin.record(kind, id);

/** Counts the requests of a run and what each carried. */
function watchRequests() {
  const sent: { entries: number; photos: number }[] = [];
  // Needed when a test calls this twice. Without it the bind below would take the earlier spy,
  // spyOn would hand back that same spy, and the new implementation would call itself without end.
  jest.restoreAllMocks();
  const original = ApiClient.upstreamSync.bind(ApiClient);
  jest.spyOn(ApiClient, 'upstreamSync').mockImplementation((payload, images, date, options) => {
    // The payload maps each kind to a list, so { plan_task: [a, b], work_day: [c] } counts as 3.
    // Photos lie one level deeper, by group and then by owner, and a missing group or list counts
    // as none.
    const entries = Object.values(payload as Record<string, unknown[]>).flat().length;
    const photos = Object.values(images ?? {})
      .flatMap((owners) => Object.values(owners ?? {}))
      .flatMap((list) => list ?? []).length;
    // Noted before the request goes out, so attempts that fail and are sent again are counted too.
    sent.push({ entries, photos });
    return original(payload, images, date, options);
  });
  return sent;
}

/** A real JPEG (the server decodes every photo) of at least the given size. */
function jpeg(bytes = 0): string {
  // The counter moves first, so the file name and the number given to jpegOfSize agree.
  const path = join(demo.work, `run-${++photoCount}.jpg`);
  writeFileSync(path, jpegOfSize(photoCount, bytes));
  return path;
}

async function takeTaskPhoto(planTaskId: string, bytes?: number) {
  const path = jpeg(bytes);
  return PlanTaskDocument.insert({
    plan_task_id: planTaskId,
    filePath: path,
    key: path,
    uploadedAt: new Date(),
    ...pendingFlags,
  });
}

/** A day's work: every task answered, every stock line counted, every notification read. */
async function workTheDay() {
  const tasks = PlanTask.all().toArray();
  // Marking the answers pending here lets later upserts of the same tasks name just the field they
  // change, such as an overlong comment, and still have the record sent.
  await PlanTaskData.upsert(
    tasks.map((t, i) => ({
      plan_task_id: t.id,
      status: STATUS_DONE,
      compliant: 1,
      comment: `raft ${i}`,
      finishedAt: new Date(),
      ...pendingFlags,
    })),
  );
  // The 3 is what the refusal tests look for afterwards as qty on the server.
  for (const line of PlanStock.all().toArray()) await line.finish(3, null);
  for (const note of UserNotification.all().toArray()) await note.acknowledgeReadAction();
  return tasks;
}

/** The bound on requests for n entries with one refused among them. */
const bound = (n: number) => 2 * Math.ceil(Math.log2(n)) + 1;

describe('refused entries', () => {
  // Title, a function that stores the bad record and returns it, the pattern its refusal message
  // must match, and whether the server's message names the entry. The last one decides how many
  // requests the run may take.
  type Case = [string, (tasks: PlanTask[]) => Promise<Model>, RegExp, boolean];
  const cases: Case[] = [
    [
      'a task comment over the server’s limit, stored by an earlier version',
      async (tasks) => {
        // One character more than 10,000. The flags are left out because workTheDay has already
        // marked this answer as pending.
        await PlanTaskData.upsert({ plan_task_id: tasks[3].id, comment: 'x'.repeat(10_001) });
        return PlanTaskData.item(tasks[3].id)!;
      },
      /plan_task\[\d+\]\.comment/,
      true,
    ],
    [
      'a work day whose duration went negative with the clock set back',
      () => WorkDay.upsert({ date: today, status: 3, duration: -7199, ...pendingFlags }),
      /work_day\[0\]\.duration/,
      true,
    ],
    [
      'a photo larger than the server takes, refused without its name',
      async (tasks) => takeTaskPhoto(tasks[1].id, 10 * 1024 * 1024 + 1),
      /larger than/,
      false,
    ],
  ];

  it.each(cases)(
    '%s: set apart with the server’s words, everything else delivered',
    async (_name, spoil, message, named) => {
      const tasks = await workTheDay();
      await takeTaskPhoto(tasks[0].id);
      const refused = await spoil(tasks);
      // Counted after spoiling, so n includes the bad record and the extra photo; the run must
      // therefore deliver n - 1.
      const n = countPending();
      const requests = watchRequests();

      const result = await runUpstream();

      // Named: one refused request, then the rest again. Not named: halves, within the bound.
      expect(requests.length).toBeLessThanOrEqual(named ? 2 : bound(n));
      expect(result.refusals.map((r) => r.id)).toEqual([`${refused.$t.schema.name}:${refused.$k}`]);
      expect(result.refusals[0].message).toMatch(message);
      expect(result).toMatchObject({ refused: 1, delivered: n - 1, waiting: 0 });
      // Nothing is deleted: the record stays, still pending, but it is no longer counted.
      expect(refused.isValid() && isPending(refused as never)).toBe(true);
      expect(countPending()).toBe(0);
      expect(refusedUnits().map((r) => r.unit.id)).toEqual([result.refusals[0].id]);
      // Only in the comment case is the refused record a task. In the other two the filter removes
      // nothing, and every task must have reached the server.
      for (const task of tasks.filter((t) => t.id !== refused.$k)) {
        expect(serverRecord('planTasks', task.id)).toMatchObject({ status: 1, compliant: 1 });
      }
      for (const line of PlanStock.all())
        expect(serverRecord('planStocks', line.id)).toMatchObject({ qty: 3 });
    },
  );

  it.each([
    ['one entry', (_count: number) => [5]],
    ['two entries far apart', (count: number) => [2, count - 3]],
  ])(
    'finds %s the server refuses without naming, within about 2·log₂ n + 1 requests each',
    async (_name, positions) => {
      const tasks = await workTheDay();
      const n = countPending();
      // With 12 tasks the second case picks positions 2 and 9, so that a single narrowing cannot
      // settle both.
      const at = positions(tasks.length);
      const refused = at.map((i) => tasks[i].id);
      demo.server.admin.refuseEntries(refused);
      const requests = watchRequests();
      // The refused ids are not cleared in afterEach. They are withdrawn in the finally block,
      // since a failed expectation would otherwise leave later tests with a server that still
      // refuses them.
      try {
        const result = await runUpstream();
        expect(result.refusals.map((r) => r.record_key).sort()).toEqual([...refused].sort());
        // For n = 20, log₂ n rounds up to 5, which allows 11 requests for one refused entry and 21
        // for two.
        expect(requests.length).toBeLessThanOrEqual(at.length * 2 * Math.ceil(Math.log2(n)) + 1);
        expect(countPending()).toBe(0);
        for (const task of tasks.filter((t) => !refused.includes(t.id))) {
          expect(serverRecord('planTasks', task.id)).toMatchObject({ status: 1 });
        }
      } finally {
        demo.server.admin.refuseEntries(null);
      }
    },
  );

  it('goes on narrowing where a failed run stopped, sending the acceptable changes first', async () => {
    const tasks = await workTheDay();
    // Counted before either run. For n = 20 the bound is 11 and the two runs together may take 13,
    // which leaves 10 for the second after the 3 that got through.
    const n = countPending();
    demo.server.admin.refuseEntries([tasks[5].id]);
    // The connection breaks for good after the run's third request, retries included.
    let requests = 0;
    installHttpTransport({
      ...nodeHttpTransport,
      fetch: (url, init) => {
        // The URL is tested first, so other requests do not move the counter. It sits below the
        // retries and therefore counts each attempt: three pass, and from the fourth on all fail
        // with the TypeError that fetch throws when the network breaks.
        if (url.endsWith('/upstream_sync') && ++requests > 3) throw new TypeError('fetch failed');
        return nodeHttpTransport.fetch(url, init);
      },
    });
    try {
      await expect(runUpstream()).rejects.toThrow('aborting upstream: request failed');
      // The working transport returns before the second run, while the server goes on refusing the
      // task, so the narrowing still has something to find.
      installHttpTransport(nodeHttpTransport);
      const sent = watchRequests();
      // A change made between the runs is under no suspicion: it goes before the narrowing.
      const later = await WorkDay.upsert({ date: today, status: 2, duration: 60, ...pendingFlags });
      const result = await runUpstream();
      // The single entry is the work day added between the runs; the suspects of the first run
      // wait for a later request.
      expect(sent[0].entries).toBe(1);
      expect(isPending(later)).toBe(false);
      expect(result.refusals.map((r) => r.record_key)).toEqual([tasks[5].id]);
      // Both runs together stay within the bound for one refused entry among n.
      expect(3 + sent.length).toBeLessThanOrEqual(bound(n) + 2);
      expect(countPending()).toBe(0);
    } finally {
      demo.server.admin.refuseEntries(null);
    }
  });

  it.each([
    ['an answer that breaks off', 'truncated'],
    ['a busy server', 'status_false'],
    ['a dropped connection', 'close'],
  ] as const)(
    'sends a request met by %s again after a wait, and the run goes through',
    async (_name, kind) => {
      await workTheDay();
      const n = countPending();
      // As many faults as there are retry delays: every attempt but the last meets one. With three
      // delays, three attempts fail and the fourth goes through, hence the length plus one below.
      demo.server.admin.setFaults({
        rate: 1,
        kinds: [kind],
        endpoints: ['upstream_sync'],
        count: retryDelays().length,
      });
      const sent = watchRequests();
      const result = await runUpstream();
      expect(sent).toHaveLength(retryDelays().length + 1);
      expect(result).toMatchObject({ delivered: n, refused: 0, waiting: 0 });
      expect(countPending()).toBe(0);
    },
  );

  it('does not send again a request whose session the server no longer knows', async () => {
    await workTheDay();
    // The token belongs to the sign-in shared by all tests, so it is kept here and put back even
    // if an expectation fails.
    const token = HttpRequest.defaultData.token;
    HttpRequest.setData('token', 'an-unknown-token');
    const sent = watchRequests();
    try {
      await expect(runUpstream()).rejects.toThrow('aborting upstream: response rejected');
      // Exactly one attempt, unlike the faults of the test before, where each failure leads to
      // another try.
      expect(sent).toHaveLength(1);
    } finally {
      HttpRequest.setData('token', token);
    }
  });

  it.each([
    [
      'ro',
      (task: string, store: string, said: string) => [
        `Serverul a refuzat task-ul „${task}” la ${store}. Modificarea ramane pe telefon.`,
        `Serverul spune: „${said}”`,
      ],
    ],
    [
      'en',
      (task: string, store: string, said: string) => [
        `The server refused the task "${task}" at ${store}. The change stays on the phone.`,
        `The server says: "${said}"`,
      ],
    ],
  ])(
    "names the record for the banner in %s, beside the server's own words",
    async (language, lines) => {
      const [task] = await workTheDay();
      await PlanTaskData.upsert({ plan_task_id: task.id, comment: 'x'.repeat(10_001) });
      const { refusals } = await runUpstream();
      const store = task.plan!.name;
      // Guards the comparison below: with an empty store name, a message that left the store out
      // could look almost right.
      expect(store).not.toBe('');
      expect(refusalMessage(refusals).map((line) => translateWords(line, language))).toEqual(
        lines(task.task!.name, store, refusals[0].message),
      );
    },
  );

  it('is not sent again until it changes, or until the next day', async () => {
    const [task] = await workTheDay();
    await PlanTaskData.upsert({ plan_task_id: task.id, comment: 'x'.repeat(10_001) });
    await runUpstream();
    // Asking changes the state: a refusal handed out once is not handed out again, so each call
    // below depends on the calls before it.
    const told = async () => (await takeUntoldRefusals()).map((r) => r.record_key);
    expect(await told()).toEqual([task.id]);

    let requests = watchRequests();
    const again = await runUpstream();
    // With the only remaining change set apart, the run still makes one request, and that request
    // carries nothing.
    expect(requests).toEqual([{ entries: 0, photos: 0 }]);
    expect(again.refusals).toEqual([]);
    expect(await told()).toEqual([]);

    // The next day it goes again, and is refused again: a new refusal, told again.
    const tomorrow = Date.now() + 24 * 3_600_000;
    // The clock stands still at this fixed time, 86,400,000 ms ahead, until it is set back.
    setClock(() => tomorrow);
    const nextDay = await runUpstream();
    expect(nextDay.refusals.map((r) => r.record_key)).toEqual([task.id]);
    expect(await told()).toEqual([task.id]);
    // Back to today before mending, so that it is the change to the record, not the new day, that
    // lets it go again.
    setClock(null);

    // Mended, it goes at once and the refusal is forgotten.
    await PlanTaskData.upsert({ plan_task_id: task.id, comment: 'mended', ...pendingFlags });
    // The second call replaces the first spy and starts an empty list, so only the requests of the
    // last run are compared.
    requests = watchRequests();
    await runUpstream();
    // One entry, because the first run delivered the rest of the day and just the mended answer is
    // left.
    expect(requests).toEqual([{ entries: 1, photos: 0 }]);
    expect(serverRecord('planTasks', task.id)).toMatchObject({ comment: 'mended' });
    expect(SyncRefusal.all().length).toBe(0);
    expect(countPending()).toBe(0);
  });

  it("sends its user with the upload: another user's records are refused whole, and set apart", async () => {
    const tasks = await workTheDay();
    const n = countPending();
    // Tests share the server, so the task may already be answered there. The check is that its
    // record stays as it was, not that it is absent.
    const before = serverRecord('planTasks', tasks[0].id);
    // The store's records are another user's than the session's.
    await keyValue.setItem(STORE_OWNER_KEY, 'u-2');

    const result = await runUpstream();
    expect(result).toMatchObject({ refused: n, delivered: 0 });
    expect(result.refusals.every((r) => r.message === UNKNOWN_TO_SERVER)).toBe(true);
    expect(serverRecord('planTasks', tasks[0].id)).toEqual(before);

    // Putting the owner back is not enough: the refused entries would stay set apart until they
    // change or the day does. Clearing the refusals makes all n go again.
    await keyValue.setItem(STORE_OWNER_KEY, String(demo.user.id));
    await clearRefusals();
    expect(await runUpstream()).toMatchObject({ refused: 0, delivered: n });
  });

  it('sets apart an entry the server does not know, and stops when it refuses every request', async () => {
    const [task] = await workTheDay();
    await PlanTaskData.upsert({ plan_task_id: 'pt-not-on-the-server', status: 1, ...pendingFlags });
    const { refusals } = await runUpstream();
    expect(refusals.map((r) => r.record_key)).toEqual(['pt-not-on-the-server']);
    expect(countPending()).toBe(0);

    // A busy server says nothing about the entries: the run fails and nothing is marked.
    await PlanTaskData.upsert({ plan_task_id: task.id, comment: 'later', ...pendingFlags });
    // No count is given, so every retry meets the fault as well and the run has to give up;
    // afterEach removes it.
    demo.server.admin.setFaults({ rate: 1, kinds: ['status_false'], endpoints: ['upstream_sync'] });
    await expect(runUpstream()).rejects.toThrow('aborting upstream: response rejected');
    // The one refusal is that of the unknown task from the first run; the failed run has added
    // none.
    expect(SyncRefusal.all().length).toBe(1);
    expect(isPending(PlanTaskData.item(task.id)!)).toBe(true);
  });
});

describe('the sync status', () => {
  it('notes when a run went through, and why the last one failed, in the server’s words', async () => {
    const [task] = await workTheDay();
    await runUpstream();
    // Kept as the reference for the rest of the test: a failed run must leave this time as it is,
    // and the last run must move it forward.
    const { succeededAt } = SyncStatus.current()!;
    expect(succeededAt).toBeInstanceOf(Date);
    expect(SyncStatus.current()!.failedAt).toBeNull();

    // A server gone silent: the time-out is noted, the success before it stays.
    await PlanTaskData.upsert({ plan_task_id: task.id, comment: 'a doua oara', ...pendingFlags });
    // Far below the 800 ms delay, so each attempt times out. The fault count covers the first
    // attempt and all its retries, and is used up when the run gives up.
    HttpRequest.setTimeout(150);
    demo.server.admin.setFaults({
      rate: 1,
      kinds: ['delay'],
      delayMs: 800,
      endpoints: ['upstream_sync'],
      count: retryDelays().length + 1,
    });
    await expect(runUpstream()).rejects.toThrow('aborting upstream: request failed');
    HttpRequest.setTimeout(null);
    expect(SyncStatus.current()).toMatchObject({ failure: 'timeout', succeededAt });

    // No connection.
    nodeNetwork.setConnected(false);
    // The connection state is not reset in afterEach, hence the finally.
    try {
      await expect(runUpstream()).rejects.toThrow('no connection');
    } finally {
      nodeNetwork.setConnected(true);
    }
    expect(SyncStatus.current()!.failure).toBe('offline');

    // An entry the server refuses: the run went through, and the refusal is its failure.
    demo.server.admin.refuseEntries([task.id]);
    // The task is still pending from the timed-out run, so this run sends it and has it refused.
    try {
      const { refusals } = await runUpstream();
      const status = SyncStatus.current()!;
      // The last failure keeps the server's own words.
      expect(status).toMatchObject({ failure: 'refused', message: refusals[0].message });
      expect(status.message).toBe('the upload holds a refused entry');
      // A run that ends with a refusal still counts as gone through, so the time of success moves
      // on although a failure is noted.
      expect(status.succeededAt!.getTime()).toBeGreaterThan(succeededAt!.getTime());
    } finally {
      demo.server.admin.refuseEntries(null);
    }
  });
});

describe('batches', () => {
  // Two limits close a request: 40 photos, or 8 MB. Of 45 small photos 40 fill the first and 5
  // remain; of the 3 MB ones two make 6 MB and a third would make 9, which gives 2, 2 and 1.
  it.each([
    ['45 small photos go as 40, then 5', 45, 64, [40, 5]],
    ['five photos of 3 MB go at most 8 MB at a time', 5, 3 * 1024 * 1024, [2, 2, 1]],
  ])('%s, one request after another in one run', async (_name, count, bytes, batches) => {
    const [task] = PlanTask.all().toArray();
    for (let i = 0; i < count; i++) await takeTaskPhoto(task.id, bytes);
    // Photos of earlier tests remain on the server, so only the difference is compared at the end.
    const before = demo.server.admin.photos().length;
    const requests = watchRequests();
    const progress: UpstreamRunProgress[] = [];

    await runUpstream({ onProgress: (p) => progress.push(p) });

    expect(requests.map((r) => r.photos)).toEqual(batches);
    // Each request is reported as under way with its units, then answered; the last report ends the run.
    const underWay = new Map<number, number>();
    // Keyed by the exchange number, so repeated reports of one request leave one entry, and the
    // map keeps the order of the requests.
    for (const p of progress) if (p.sending.length) underWay.set(p.exchanges, p.sending.length);
    expect([...underWay.values()]).toEqual(batches);
    // Reports with nothing being sent are the answers. The last of them is the closing report of
    // the run and is cut off, which leaves one per request.
    const answered = progress.filter((p) => p.sending.length === 0).slice(0, -1);
    // What must be left after each answer: 5 and 0 for the 45 photos, 3, 1 and 0 for the five.
    expect(answered.map((p) => p.waiting)).toEqual(
      batches.map((_, i) => count - batches.slice(0, i + 1).reduce((a, b) => a + b, 0)),
    );
    // The figures of the whole run never go back, and end at their totals.
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i].photosDone).toBeGreaterThanOrEqual(progress[i - 1].photosDone);
      expect(progress[i].bytesDone).toBeGreaterThanOrEqual(progress[i - 1].bytesDone);
      expect(progress[i].bytesTotal).toBe(progress[0].bytesTotal);
    }
    expect(progress.map((p) => p.photosTotal)).toEqual(progress.map(() => count));
    // At least, not exactly: jpeg promises a minimum size, so five photos of 3 MB come to
    // 15,728,640 bytes or more.
    expect(progress[0].bytesTotal).toBeGreaterThanOrEqual(count * bytes);
    expect(progress.at(-1)).toMatchObject({
      photosDone: count,
      bytesDone: progress[0].bytesTotal,
      waiting: 0,
    });
    // The run's figures stay with its note, for the sync screen.
    expect(SyncStatus.current()).toMatchObject({
      runPhotos: count,
      runPhotosTotal: count,
      runBytes: progress[0].bytesTotal,
      runBytesTotal: progress[0].bytesTotal,
    });
    expect(demo.server.admin.photos().length - before).toBe(count);
    expect(PlanTaskDocument.all().every((p) => p.synced)).toBe(true);
    expect(countPending()).toBe(0);
  });
});

describe('a logout during an exchange', () => {
  // A transport whose requests cannot be aborted: the late answer does arrive.
  const deaf: HttpTransport = {
    ...nodeHttpTransport,
    // Dropping the signal makes an abort ineffective, so the answer comes in after the session has
    // ended and the client itself has to discard it.
    fetch: (url, init) => nodeHttpTransport.fetch(url, { ...init, signal: undefined }),
  };

  it.each([
    ['upload, aborted', 'upstream_sync', nodeHttpTransport],
    ['upload, answered late', 'upstream_sync', deaf],
    ['download, aborted', 'downstream_sync', nodeHttpTransport],
    ['download, answered late', 'downstream_sync', deaf],
  ])('%s: nothing of the answer is applied', async (_name, endpoint, transport) => {
    await workTheDay();
    // Removed beforehand so that finding it absent at the end shows that the late download did not
    // write it.
    await keyValue.removeItem(LATEST_SYNC_DATE);
    installHttpTransport(transport);
    // A count of 1 also serves as a signal: once the server has taken the request the fault is
    // used up and getFaults returns nothing, which ends the wait below.
    demo.server.admin.setFaults({
      rate: 1,
      kinds: ['delay'],
      delayMs: 400,
      endpoints: [endpoint],
      count: 1,
    });
    const exchange = endpoint === 'upstream_sync' ? runUpstream() : DownstreamSyncService.sync();
    // Handlers are attached at once, because the exchange may reject while the test is still
    // waiting. Either outcome becomes a plain value to compare.
    const outcome = exchange.then(
      () => 'applied',
      (error: unknown) => error,
    );
    // Once the server has taken the request, the user logs out and the store is emptied.
    while (demo.server.admin.getFaults()) await tick();
    // No await stands between ending the session and emptying the store, so no answer can be
    // handled in between.
    endSession();
    Database.truncate();
    expect(await outcome).toBeInstanceOf(SessionEndedError);
    // Longer than the 400 ms delay, so an answer that could not be aborted has had time to arrive
    // before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));

    for (const kind of allKinds) expect((kind as typeof Model).all().length).toBe(0);
    expect(User.findOne('primary = $0', true)).toBeNull();
    expect(await keyValue.getItem(LATEST_SYNC_DATE)).toBeNull();
    await expect(runUpstream()).rejects.toBeInstanceOf(SessionEndedError);
  });
});

/**
 * Used by tests further up, which is fine because their bodies run after the module has loaded. A
 * timer rather than a resolved promise lets the server, in the same process, take its requests.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('a server answer never undoes a pending change', () => {
  it('keeps a pause made while the first download after a login is in flight', async () => {
    // Started and sent first, so the server holds status 2, which the held-back download will then
    // bring against the local pause.
    const day = await WorkDay.upsert<WorkDay>({ date: today });
    await day.start();
    await runUpstream();
    expect(serverRecord('work_days', `${demo.user.id}:${today}`)).toMatchObject({ status: 2 });

    // A login forgets the sync time: the next download brings everything, work days too.
    await keyValue.removeItem(LATEST_SYNC_DATE);
    demo.server.admin.setFaults({
      rate: 1,
      kinds: ['delay'],
      delayMs: 200,
      endpoints: ['downstream_sync'],
      count: 1,
    });
    const download = DownstreamSyncService.sync();
    // The pause comes once the server has the request, while its answer is held back.
    while (demo.server.admin.getFaults()) await tick();
    await day.pause();
    await download;

    // The answer has been applied by now, yet the pause and its pending flags must still stand;
    // otherwise the next run would have nothing to send and the server would keep status 2.
    expect(WorkDay.item<WorkDay>(today)).toMatchObject({
      status: WorkDay.STATUS_PAUSED,
      ...pendingFlags,
    });
    await runUpstream();
    expect(serverRecord('work_days', `${demo.user.id}:${today}`)).toMatchObject({ status: 3 });
  });

  it('sends a quiz outcome with the answers of its own attempt, also after an incomplete retake', async () => {
    // More than one question is needed, so that the retake can leave one blank and still answer
    // others.
    const quiz = Document.all().find((d) => d.has_quiz && d.questions.length > 1)!;
    const right = quiz.questions.map((q): [string, string | null] => [
      q.id,
      q.answers.find((a) => a.is_correct)!.id,
    ]);
    expect(await finishQuiz(quiz, new Map(right))).toMatchObject({ ok: true, score: 100 });
    // The same right answers with the first one blank: an incomplete attempt. Its result must not
    // replace the outcome of the complete attempt or mix with its answers.
    await finishQuiz(quiz, new Map([[right[0][0], null], ...right.slice(1)]));
    await runUpstream();

    expect(serverRecord('document_feedback', `${demo.user.id}:${quiz.id}`)).toMatchObject({
      score: 100,
      is_valid: 1,
    });
    const onServer = demo.server.admin.db
      .list('document_feedback_response', String(demo.user.id))
      .filter((r) => r.data.document_id === quiz.id)
      .map((r) => String(r.data.document_answer_id))
      .sort();
    // One right answer for each question, including the first, which the retake left blank: the
    // answers come from the attempt that scored 100.
    expect(onServer).toEqual(right.map(([, answer]) => answer).sort());
    expect(DocumentFeedback.item<DocumentFeedback>(quiz.id)!.synced).toBe(true);
    // No answer may remain unsent either, so the retake has left nothing behind for a later run.
    expect(DocumentFeedbackResponse.find('document_id = $0', quiz.id).every((r) => r.synced)).toBe(
      true,
    );
  });
});

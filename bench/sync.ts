/**
 * Sync benchmarks: persisting a large downstream answer, one pass of the dashboard figures
 * and collecting an upload. Each figure is taken side by side with a hand-written baseline
 * doing the same work and with a peer (better-sqlite3 with the rows as JSON and expression
 * indexes), interleaved and repeated. `--write` puts the table in its own section of
 * docs/benchmarks.md. A failure fails the run.
 */
import BetterSqlite from 'better-sqlite3';
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { localTimestamp } from '../src/lib/dates';
import {
  Database,
  Model,
  Plan,
  PlanData,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  STATUS_DONE,
  STATUS_ENDED,
  WorkDay,
  allKinds,
} from '../src/models';
import { installHttpTransport } from '../src/platform/fetch';
import { createNodeHttpTransport } from '../src/platform/fetch.node';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { DownstreamSyncService } from '../src/sync/DownstreamSyncService';
import { countPending } from '../src/sync/outbox';
import {
  BATCH_MAX_BYTES,
  BATCH_MAX_PHOTOS,
  UpstreamSyncService,
} from '../src/sync/UpstreamSyncService';
import { computeDashboardStats } from '../src/models/dashboard';
import { startDemoServer } from '../server/app';
import { jpegOfSize } from '../server/jpegFixture';
import { call, login } from '../server/testClient';
import { freePort } from '../e2e/lib';
import { installMemoryStorage } from '../scripts/memoryStorage';
import { HttpRequest, resetInstallSettings } from '../src/api';
import { beginSession } from '../src/api/session';
import { installNetwork } from '../src/platform/network';
import { nodeNetwork } from '../src/platform/network.node';
import { installSettingsSource } from '../src/platform/settings';
import { nodeSettingsSource } from '../src/platform/settings.node';
import { runUpstream } from '../src/sync/upstreamRun';
import {
  REPS,
  compare,
  elapsed,
  elapsedAsync,
  gc,
  machine,
  perRun,
  runMain,
  table,
  writeSection,
  type Figure,
  type Stat,
} from './harness';
import { jsonField, writePlainStore, type Rows } from './tenant';

/**
 * Holds every store, plain database, server data folder and photo of the run; `main` deletes it
 * once the figures are taken.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-sync-bench-'));
installSqliteOpener(nodeSqliteOpener((name) => path.join(dir, `${name}.db`)));
// Photos are read only from the app's own photo folder; the upload's are all in it.
const photoDir = path.join(dir, 'photos');
installHttpTransport(createNodeHttpTransport(photoDir));
installNetwork(nodeNetwork.network);
installMemoryStorage();

/**
 * `dayStore` counts back from the same date, so its newest day is the one the dashboard figures
 * ask for.
 */
const DAY = '2026-12-22';
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
type Obj = Record<string, unknown>;
/**
 * Looks up a kind's primary key by its schema name. An unknown name gives null, and `plainPersist`
 * then falls back to `id`.
 */
const kindsByName = new Map(allKinds.map((k) => [k.schema.name, k]));
const keyOf = (kind: string) => kindsByName.get(kind)?.schema.primaryKey ?? null;

/**
 * Shared by store names, plain databases, server folders and task comments. It only grows, so no
 * two of them get the same name or text within a run.
 */
let serial = 0;
let sink = 0;
/**
 * Replaces the attached store with an empty one under a new name. Nothing written by an earlier
 * repetition or figure is left in it, so a write is an insert and not an update.
 */
async function open(): Promise<void> {
  Database.close();
  Model.attachDatabase(await Database.connect(`sync-${serial++}`));
}

/**
 * With WAL and FULL, SQLite syncs the log at each commit, so the plain stores pay for durable
 * writes too. The caller closes the database.
 */
function freshPlain(): BetterSqlite.Database {
  const db = new BetterSqlite(path.join(dir, `plain-${serial++}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/** The downstream answer of a large tenant. */
function largeAnswer(): Record<string, Obj[]> {
  const plans = range(500).map((i) => ({
    id: `p${i}`,
    date: DAY,
    user_id: 'u1',
    store_location_id: `sl${i % 200}`,
    client_id: `c${i % 20}`,
    hour_target: 1.5,
    status: 0,
    duration: 0,
    date_check_in: null,
  }));
  // 20 000 tasks over 500 plans give 40 tasks to each plan; `pt0`, `pt500` and `pt1000` all belong
  // to `p0`.
  const planTasks = range(20000).map((i) => ({
    id: `pt${i}`,
    plan_id: `p${i % 500}`,
    task_id: `t${i % 300}`,
    qty: null,
    status: 0,
  }));
  const products = range(10000).map((i) => ({
    id: `pr${i}`,
    name: `Produs ${i}`,
    product_category_id: `pc${i % 200}`,
    um_id: 'um1',
    sku: `SKU${i}`,
    stock: { depot: i % 50 },
  }));
  // Odd rows are `task` reasons of type 2 and even rows `oos` reasons of type 1, so `model` and
  // `type` go together.
  const reasons = range(2000).map((i) => ({
    id: `r${i}`,
    name: `Motiv ${i}`,
    client_id: `c${i % 20}`,
    model: i % 2 ? 'task' : 'oos',
    type: 1 + (i % 2),
  }));
  // Nested as the answer carries them: 30 categories of 10 documents, each with one upload and 4
  // questions of 4 answers. That makes 300 documents, 1200 questions and 4800 answers.
  const categories = range(30).map((c) => ({
    id: `dc${c}`,
    name: `Categorie ${c}`,
    client_id: `c${c % 20}`,
    documents: range(10).map((d) => {
      // Unique because d stays below 10: category 12 and document 3 give `d123`.
      const doc = `d${c * 10 + d}`;
      return {
        id: doc,
        document_category_id: `dc${c}`,
        name: `Document ${doc}`,
        description: 'Descriere',
        uploads: [{ id: `u-${doc}`, name: 'f', extension: 'pdf', path: 'p', url: 'u' }],
        document_questions: range(4).map((q) => ({
          id: `${doc}-q${q}`,
          document_id: doc,
          name: `Intrebare ${q}`,
          document_answers: range(4).map((a) => ({
            id: `${doc}-q${q}-a${a}`,
            document_question_id: `${doc}-q${q}`,
            name: `Raspuns ${a}`,
            is_correct: a === 0,
          })),
        })),
      };
    }),
  }));
  return { plans, planTasks, products, reasons, document_categories: categories };
}

/** The rows of a downstream answer, table by table, as a flat store keeps them. */
function answerTables(answer: Record<string, Obj[]>): Rows {
  // The nested lists are flattened one level at a time, and the questions are needed twice below:
  // for their own table and for their answers.
  const docs = answer.document_categories.flatMap((c) => c.documents as Obj[]);
  const questions = docs.flatMap((d) => d.document_questions as Obj[]);
  // Each plan and each task gives two rows, the record and its data, and parents are stored
  // without their nested lists so that no row is written twice. For `largeAnswer` this comes to 59
  // 630 rows.
  return {
    Plan: answer.plans,
    PlanData: answer.plans.map((p) => ({ plan_id: p.id, date: p.date, status: p.status })),
    PlanTask: answer.planTasks,
    PlanTaskData: answer.planTasks.map((t) => ({ plan_task_id: t.id, status: t.status })),
    Product: answer.products,
    Reason: answer.reasons,
    DocumentCategory: answer.document_categories.map(({ documents: _d, ...c }) => c),
    Document: docs.map(({ uploads: _u, document_questions: _q, ...d }) => d),
    DocumentUpload: docs.flatMap((d) => d.uploads as Obj[]),
    DocumentQuestion: questions.map(({ document_answers: _a, ...q }) => q),
    DocumentAnswer: questions.flatMap((q) => q.document_answers as Obj[]),
  };
}

/** Writes the tables into a fresh plain store (with expression indexes for the peer); the milliseconds of the writing. */
function plainPersist(tables: Rows, indexes: Record<string, string[]>): number {
  // The tables and indexes are made before the timer starts. Keeping the indexes up to date during
  // the inserts is still timed, which is what sets the peer apart from the baseline.
  const db = freshPlain();
  for (const name of Object.keys(tables)) {
    db.exec(`CREATE TABLE "${name}" (k TEXT PRIMARY KEY, v TEXT NOT NULL)`);
    for (const field of indexes[name] ?? [])
      db.exec(`CREATE INDEX "${name}_${field}" ON "${name}" (${jsonField(field)})`);
  }
  // `db.transaction` only wraps the function; the trailing call runs it. All tables share one
  // commit, and a failing insert rolls the whole write back.
  const ms = elapsed(() =>
    db.transaction(() => {
      for (const [name, rows] of Object.entries(tables)) {
        const insert = db.prepare(`INSERT OR REPLACE INTO "${name}" (k, v) VALUES (?, ?)`);
        const key = keyOf(name) ?? 'id';
        // Turning each row into JSON happens inside the timer, as part of the cost of storing it.
        for (const row of rows) insert.run(String(row[key]), JSON.stringify(row));
      }
    })(),
  );
  db.close();
  return ms;
}

/**
 * The answer and its flat tables are built once, before `compare`, so every repetition of all
 * three sides writes the same rows and none is charged for generating them.
 */
async function persistFigure(): Promise<Figure> {
  const answer = largeAnswer();
  const tables = answerTables(answer);
  return {
    id: 's1',
    what: 'persisting a large downstream answer (500 plans, 20 000 plan tasks, 10 000 products, 2 000 reasons, 300 documents)',
    unit: 'ms',
    baseline:
      'raw better-sqlite3 inserting the same rows, one prepared INSERT per table, one transaction',
    target: 2.5,
    ...(await compare({
      ours: async () => {
        // Opening the new store stays outside the timer; only `persistData` is measured.
        await open();
        return elapsedAsync(() => DownstreamSyncService.persistData(answer));
      },
      base: () => plainPersist(tables, {}),
      peer: () =>
        plainPersist(tables, {
          PlanTask: ['plan_id'],
          PlanTaskData: ['status'],
          Product: ['product_category_id'],
          Reason: ['client_id'],
          DocumentQuestion: ['document_id'],
          DocumentAnswer: ['document_question_id'],
        }),
    })),
  };
}

/**
 * Fills the record store and a plain peer database with the same arrays, then times one dashboard
 * pass over each. The baseline works on the arrays themselves, so it pays for no storage at all.
 */
async function dashboardFigure(): Promise<Figure> {
  await open();
  const plans = range(120).map((i) => ({
    id: `p${i}`,
    date: DAY,
    user_id: 'u1',
    store_location_id: `sl${i % 40}`,
    client_id: 'c1',
    hour_target: 1.25,
  }));
  // Every third visit is ended, 40 of 120, and they fall on 40 different stores. Every second one,
  // 60 in all, still waits to be sent.
  const planData = range(120).map((i) => ({
    plan_id: `p${i}`,
    date: DAY,
    status: i % 3 === 0 ? STATUS_ENDED : 0,
    duration: 0,
    needsSync: i % 2 === 0,
    synced: false,
  }));
  const planTasks = range(2001).map((i) => ({
    id: `pt${i}`,
    plan_id: `p${i % 120}`,
    task_id: 't',
  }));
  // Of 2001 tasks the 1000 odd ones are done and 401 are pending. With 60 visits and the work day,
  // 462 records wait to be sent.
  const taskData = range(2001).map((i) => ({
    plan_task_id: `pt${i}`,
    status: i % 2 ? STATUS_DONE : 0,
    needsSync: i % 5 === 0,
    synced: false,
  }));
  const workDays = [
    {
      date: DAY,
      status: 2,
      duration: 3600,
      lastDurationTouchAt: new Date(),
      needsSync: true,
      synced: false,
    },
  ];
  await Plan.upsert(plans);
  await PlanData.upsert(planData);
  await PlanTask.upsert(planTasks);
  await PlanTaskData.upsert(taskData);
  await WorkDay.upsert(workDays);
  // An untimed first pass, so that the work done only once after filling the store is not charged
  // to the first repetition.
  computeDashboardStats(DAY, countPending);

  const peer = freshPlain();
  writePlainStore(
    peer,
    {
      Plan: plans,
      PlanData: planData,
      PlanTask: planTasks,
      PlanTaskData: taskData,
      WorkDay: workDays,
    },
    keyOf,
    { Plan: ['date'], PlanData: ['status'], PlanTask: ['plan_id'], PlanTaskData: ['status'] },
  );
  // Prepared once, outside the timer, so the peer is charged for running its queries but not for
  // compiling them. SQLite reads JSON true and false as 1 and 0, hence the comparisons of the
  // flags with numbers.
  const q = {
    workDay: peer.prepare('SELECT v FROM "WorkDay" WHERE k = ?'),
    plans: peer.prepare(`SELECT k, v FROM "Plan" WHERE ${jsonField('date')} = ?`),
    running: peer.prepare(`SELECT v FROM "PlanData" WHERE ${jsonField('status')} IN (2, 3)`),
    ended: peer.prepare(`SELECT k FROM "PlanData" WHERE ${jsonField('status')} = ?`),
    tasks: peer.prepare(`SELECT k FROM "PlanTask" WHERE ${jsonField('plan_id')} = ?`),
    done: peer.prepare(`SELECT k FROM "PlanTaskData" WHERE ${jsonField('status')} = ?`),
    pending: ['PlanData', 'PlanTaskData', 'WorkDay'].map((t) =>
      peer.prepare(
        `SELECT count(*) AS n FROM "${t}" WHERE ${jsonField('needsSync')} = 1 AND ${jsonField('synced')} = 0`,
      ),
    ),
  };

  const result = await compare({
    ours: () => perRun(20, () => (sink += computeDashboardStats(DAY, countPending).syncCount)),
    base: () =>
      perRun(20, () => {
        const work = workDays.find((w) => w.date === DAY);
        const today = plans.filter((p) => p.date === DAY);
        const ids = new Set(today.map((p) => p.id));
        // Rebuilt in every run, like the sets below, so the baseline keeps nothing from one pass
        // to the next.
        const dataById = new Map(planData.map((d) => [d.plan_id, d]));
        let current = null;
        // `??=` keeps the first running visit found and ignores later ones.
        for (const d of planData)
          if (ids.has(d.plan_id) && (d.status === 2 || d.status === 3)) current ??= d;
        let target = 0;
        let ended = 0;
        for (const p of today) {
          target += p.hour_target;
          if (dataById.get(p.id)?.status === STATUS_ENDED) ended++;
        }
        const taskIds = new Set<string>();
        // Tasks carry no date, so a task counts for today only through its plan's id.
        for (const t of planTasks) if (ids.has(t.plan_id)) taskIds.add(t.id);
        let done = 0;
        for (const d of taskData)
          if (d.status === STATUS_DONE && taskIds.has(d.plan_task_id)) done++;
        const stores = new Set(today.map((p) => p.store_location_id));
        // A set, because two ended visits to one store count as one visited store.
        const visited = new Set<string>();
        for (const p of today)
          if (dataById.get(p.id)?.status === STATUS_ENDED) visited.add(p.store_location_id);
        let pending = 0;
        // Counts over all the records and not just today's, as the peer's pending queries do.
        for (const list of [planData, taskData, workDays])
          for (const r of list) if (r.needsSync && !r.synced) pending++;
        sink += (work ? 1 : 0) + (current ? 1 : 0) + target + ended + done;
        sink += stores.size + visited.size + pending;
      }),
    peer: () =>
      perRun(20, () => {
        const work = q.workDay.get(DAY) as { v: string } | undefined;
        const today = (q.plans.all(DAY) as { k: string; v: string }[]).map(
          (r) => JSON.parse(r.v) as (typeof plans)[number],
        );
        const ids = new Set(today.map((p) => p.id));
        // The query finds running visits of any day; those of today are picked out after parsing.
        const current = (q.running.all() as { v: string }[])
          .map((r) => JSON.parse(r.v) as { plan_id: string })
          .find((d) => ids.has(d.plan_id));
        const endedIds = new Set((q.ended.all(STATUS_ENDED) as { k: string }[]).map((r) => r.k));
        let target = 0;
        let ended = 0;
        for (const p of today) {
          target += p.hour_target;
          if (endedIds.has(p.id)) ended++;
        }
        const taskIds = new Set<string>();
        // One query for each of today's visits, 120 in a pass, instead of one read of the whole
        // table.
        for (const id of ids) for (const r of q.tasks.all(id) as { k: string }[]) taskIds.add(r.k);
        let done = 0;
        // Done tasks of every day come back, so they are checked against today's task ids.
        for (const r of q.done.all(STATUS_DONE) as { k: string }[]) if (taskIds.has(r.k)) done++;
        const stores = new Set(today.map((p) => p.store_location_id));
        const visited = new Set<string>();
        for (const p of today) if (endedIds.has(p.id)) visited.add(p.store_location_id);
        let pending = 0;
        for (const count of q.pending) pending += (count.get() as { n: number }).n;
        sink += (work ? JSON.parse(work.v).duration : 0) + (current ? 1 : 0) + target + ended;
        sink += done + stores.size + visited.size + pending;
      }),
  });
  // The statements in `q` belong to this database, so it is closed only after the last repetition.
  peer.close();
  return {
    id: 's2',
    what: 'one pass of the dashboard figures (120 visits, 2 001 plan tasks)',
    unit: 'ms',
    baseline: 'a hand-written loop over the same arrays',
    target: 5,
    ...result,
  };
}

/**
 * Times gathering the pending records and photos into an upload, without sending it. The three
 * sides start from the same rows: the record store, the arrays, and the peer's JSON.
 */
async function collectFigure(): Promise<Figure> {
  await open();
  // The first 4000 are pending and the other 2000 already synced, so each side has rows to pass
  // over. The optional fields are null at different steps, so entries of several shapes come out.
  const tasks = range(6000).map((i) => ({
    plan_task_id: `pt${i}`,
    status: STATUS_DONE,
    compliant: i % 2,
    comment: i % 3 ? 'ok' : null,
    qty: i % 4 ? i : null,
    reason_id: i % 5 ? null : `r${i % 7}`,
    finishedAt: new Date(),
    needsSync: i < 4000,
    synced: i >= 4000,
  }));
  // 1000 of these are pending, which with the 4000 tasks makes the 5000 records named in the
  // figure.
  const stocks = range(1500).map((i) => ({
    plan_stock_id: `ps${i}`,
    qty: i,
    status: 1,
    finishedAt: new Date(),
    needsSync: i < 1000,
    synced: false,
  }));
  // 500 of 600 are pending, spread over 300 tasks: `k0` and `k300` both belong to `pt0`, so 200
  // groups hold two photos and 100 hold one.
  const photos = range(600).map((i) => ({
    key: `k${i}`,
    plan_task_id: `pt${i % 300}`,
    filePath: `file://${photoDir}/${i}.jpg`,
    uploadedAt: new Date(),
    needsSync: i < 500,
    synced: false,
    deleted: false,
  }));
  await PlanTaskData.upsert(tasks);
  await PlanStockData.upsert(stocks);
  await PlanTaskDocument.upsert(photos);
  // Checked once before timing. It counts photos, not groups: photos left out would make the
  // measured work smaller than the baseline's.
  const collected = UpstreamSyncService.collectUpload();
  const grouped = Object.values(collected.images.plan_task).flat().length;
  if (grouped !== 500) throw new Error(`the upload groups ${grouped} photos, not the 500 pending`);

  // A check of the text alone; the disk is not touched. The second test is needed because a path
  // such as `photos/../x.jpg` passes the first one.
  const inPhotoDir = (uri: string) =>
    uri.startsWith(`file://${photoDir}/`) && !uri.includes('/../');
  // Takes strings too, because a Date stored as JSON comes back to the peer as text. A missing
  // date gives undefined.
  const stamp = (d: Date | string | null) => (d ? localTimestamp(new Date(d)) : undefined);
  type Task = (typeof tasks)[number];
  type Stock = (typeof stocks)[number];
  type Photo = (typeof photos)[number];
  // Shared by the baseline and the peer, so they differ only in how they get their rows. A null
  // comment is kept as null, whereas a null quantity or reason leaves its key out: for i = 8 there
  // is neither `qty` nor `reason_id`.
  const taskEntry = (t: Task | Obj) => {
    const e: Obj = {
      id: t.plan_task_id,
      status: t.status,
      compliant: t.compliant ? 1 : 0,
      comment: typeof t.comment === 'string' ? t.comment : null,
    };
    const f = stamp(t.finishedAt as Date | string | null);
    if (f) e.date_finished = f;
    if (typeof t.qty === 'number') e.qty = t.qty;
    if (typeof t.reason_id === 'string') e.reason_id = t.reason_id;
    return e;
  };
  // Unlike a task's entry, this one has all four keys for every row.
  const stockEntry = (s: Stock | Obj) => ({
    id: s.plan_stock_id,
    status: s.status,
    date_finished: stamp(s.finishedAt as Date | string | null),
    qty: s.qty,
  });
  const group = (list: (Photo | Obj)[]) => {
    const groups: Record<string, Obj[]> = {};
    for (const p of list) {
      const uri = p.filePath as string;
      if (!inPhotoDir(uri)) continue;
      const id = p.plan_task_id as string;
      // The first photo of a task creates its list and later ones join it, so a task without
      // pending photos has no key.
      (groups[id] ??= []).push({ path: uri, mime: 'image/jpeg', key: p.key, plan_task_id: id });
    }
    return groups;
  };

  const peer = freshPlain();
  writePlainStore(
    peer,
    { PlanTaskData: tasks, PlanStockData: stocks, PlanTaskDocument: photos },
    keyOf,
    {
      PlanTaskData: ['needsSync'],
      PlanStockData: ['needsSync'],
      PlanTaskDocument: ['needsSync'],
    },
  );
  // `extra` is appended to the condition as it stands; only the photos use it, to leave out
  // deleted ones.
  const pendingSql = (t: string, extra = '') =>
    peer.prepare(
      `SELECT v FROM "${t}" WHERE ${jsonField('needsSync')} = 1 AND ${jsonField('synced')} = 0${extra}`,
    );
  const q = {
    tasks: pendingSql('PlanTaskData'),
    stocks: pendingSql('PlanStockData'),
    photos: pendingSql('PlanTaskDocument', ` AND ${jsonField('deleted')} = 0`),
  };
  // Runs the query anew at each call, so both the reading and the JSON parsing fall inside the
  // peer's timer.
  const parsed = (s: BetterSqlite.Statement) =>
    (s.all() as { v: string }[]).map((r) => JSON.parse(r.v) as Obj);

  const result = await compare({
    ours: () =>
      elapsed(() => {
        const { payload, images } = UpstreamSyncService.collectUpload();
        sink += payload.plan_task.length + Object.keys(images.plan_task).length;
      }),
    base: () =>
      elapsed(() => {
        // Filtered before it is mapped, so entries are built for pending rows only.
        const planTask = tasks.filter((t) => t.needsSync && !t.synced).map(taskEntry);
        const planStock = stocks.filter((s) => s.needsSync && !s.synced).map(stockEntry);
        const groups = group(photos.filter((p) => p.needsSync && !p.synced && !p.deleted));
        sink += planTask.length + planStock.length + Object.keys(groups).length;
      }),
    peer: () =>
      elapsed(() => {
        const planTask = parsed(q.tasks).map(taskEntry);
        const planStock = parsed(q.stocks).map(stockEntry);
        const groups = group(parsed(q.photos));
        sink += planTask.length + planStock.length + Object.keys(groups).length;
      }),
  });
  peer.close();
  return {
    id: 's3',
    what: 'collecting an upload (5 000 pending records, 500 photos in the app’s photo folder)',
    unit: 'ms',
    baseline: 'a hand-written filter and grouping of the same rows, with the same folder check',
    target: 3,
    ...result,
  };
}

/**
 * One day's work in a store that also holds `pastDays` earlier days of the same shape: 20
 * visits of ten tasks each, some ended, one running, four tasks in ten done.
 */
async function dayStore(name: string, pastDays: number): Promise<number> {
  Database.close();
  Model.attachDatabase(await Database.connect(name));
  // A day number of zero or below rolls back into the month before: d = 22 gives 30 November. The
  // parts are read in local time, because an ISO string is in UTC and could name the neighbouring
  // day.
  const day = (d: number) => {
    const at = new Date(2026, 11, 22 - d);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  };
  // The bound is inclusive, so `pastDays` of 22 writes 23 days. Each day adds 440 rows: 20 visits
  // and 200 tasks, each with its data row.
  for (let d = 0; d <= pastDays; d++) {
    const date = day(d);
    const visits = range(20).map((v) => `${date}-v${v}`);
    const tasks = visits.flatMap((plan) => range(10).map((t) => ({ id: `${plan}-t${t}`, plan })));
    await Plan.upsert(
      visits.map((id, v) => ({
        id,
        date,
        user_id: 'u1',
        store_location_id: `sl${v % 12}`,
        client_id: 'c1',
        hour_target: 1.5,
      })),
    );
    // Visits 0 to 4 are ended, visit 5 is running and the other 14 have status 0.
    await PlanData.upsert(
      visits.map((plan_id, v) => ({
        plan_id,
        date,
        status: v < 5 ? STATUS_ENDED : v === 5 ? 2 : 0,
        synced: true,
      })),
    );
    await PlanTask.upsert(tasks.map((t) => ({ id: t.id, plan_id: t.plan, task_id: 't' })));
    // The tasks lie in runs of ten per visit, so `i % 10 < 4` marks the first four of each visit
    // as done, 80 a day.
    await PlanTaskData.upsert(
      tasks.map((t, i) => ({
        plan_task_id: t.id,
        status: i % 10 < 4 ? STATUS_DONE : 0,
        synced: true,
      })),
    );
  }
  // Only the measured day gets a work day, whatever the size of the store.
  await WorkDay.upsert({ date: DAY, status: 2, duration: 3600, lastDurationTouchAt: new Date() });
  // Counted from the store over all kinds, because the target and the exponent are worked out from
  // the real sizes.
  const records = allKinds.reduce((n, kind) => n + kind.all().length, 0);
  // Closed here and opened again by name for each repetition; the rows stay in the store's file.
  Database.close();
  return records;
}

/** The dashboard's figures for the same day in a store ten times as large: flat, or not. */
async function dashboardScaleFigure(): Promise<{ figure: Figure; exponent: Stat }> {
  // 23 days against 227 come to 10 121 and 99 881 written rows, a factor of about 9.87.
  const small = await dayStore('dash-small', 22);
  const large = await dayStore('dash-large', 226);
  // One store is attached at a time, so each repetition reopens its own by name. Opening and
  // warming come before the timed runs.
  const pass = (name: string) => async () => {
    Database.close();
    Model.attachDatabase(await Database.connect(name));
    // Warm: the first passes after the open build the indexes the figures read.
    for (let i = 0; i < 50; i++) computeDashboardStats(DAY, countPending);
    // Garbage left by reopening and warming is collected now, not in the middle of the timed runs.
    gc();
    return perRun(500, () => (sink += computeDashboardStats(DAY, countPending).syncCount));
  };
  // The large store takes the place of ours and the small one that of the baseline, so the ratio
  // tells how much slower the same day gets as the store grows.
  const result = await compare({ ours: pass('dash-large'), base: pass('dash-small') });
  Database.close();
  // The power of the store's size by which the time grows: 0 when the time stays the same, 1 when
  // it grows in step. With sizes 9.87 times apart, an exponent of 0.1 is a ratio of about 1.26,
  // which is how the figure's target is computed.
  const exponent = (ratio: number) => Math.log(ratio) / Math.log(large / small);
  return {
    figure: {
      id: 's4',
      what: `one pass of the dashboard figures for the same day (20 visits, 200 tasks) in a store of ${large} records`,
      unit: 'ms',
      baseline: `the same in a store of ${small} records`,
      target: Math.round(Math.exp(0.1 * Math.log(large / small)) * 100) / 100,
      ...result,
    },
    exponent: {
      median: exponent(result.ratio!.median),
      min: exponent(result.ratio!.min),
      max: exponent(result.ratio!.max),
    },
  };
}

/** A demo server with its demo user signed in, and the window of its last answer. */
async function demoTenant(growth: { tasks?: number; products?: number }) {
  const server = await startDemoServer({ port: 0, dataDir: path.join(dir, `server-${serial++}`) });
  // Grown before the full download below, so that `since` already covers the added records and the
  // timed exchanges carry only later news. Growth without `tasks` does nothing.
  if (growth.tasks) server.admin.grow(growth);
  const token = await login(server.url);
  const full = await call(server.url, 'downstream_sync', { token });
  // Every exchange with this tenant answers this one task.
  const task = (full.data.planTasks as { id: string }[])[0].id;
  return { server, token, task, since: full.sync_date as string };
}

type Tenant = Awaited<ReturnType<typeof demoTenant>>;

/** The same small change in each tenant: one task's answer, and the news since the last answer. */
async function exchange(t: Tenant, kind: 'upstream_sync' | 'downstream_sync'): Promise<number> {
  // The serial number makes each comment new, so every upload brings a real change. The text is
  // built before the clock starts, and a download does not send it.
  const data = JSON.stringify({
    plan_task: [{ id: t.task, status: 1, compliant: 1, comment: `Raft ${serial++}` }],
  });
  const fields: Record<string, string> = { token: t.token, latest_sync_date: t.since };
  if (kind === 'upstream_sync') fields.data = data;
  const start = performance.now();
  const answer = await call(t.server.url, kind, fields);
  const ms = performance.now() - start;
  if (!answer.status) throw new Error(`${kind} refused: ${String(answer.error)}`);
  // Moves the tenant's window forward, so the next exchange asks only for what came after this
  // answer. Because of this, the exchanges of one tenant have to run one after another.
  t.since = answer.sync_date as string;
  return ms;
}

/** The demo server's exchanges for the same change, at the seeded tenant and at ~100 000 records. */
async function exchangeFigures(): Promise<Figure[]> {
  // Both servers stay up for both figures, with the uploads measured first. They are closed in
  // `finally`, also when an exchange is refused.
  const seeded = await demoTenant({});
  const grown = await demoTenant({ tasks: 25000, products: 8200 });
  try {
    const figures: Figure[] = [];
    for (const kind of ['upstream_sync', 'downstream_sync'] as const) {
      figures.push({
        id: kind === 'upstream_sync' ? 's5' : 's6',
        what:
          kind === 'upstream_sync'
            ? "the demo server's upload exchange (one task's answer, and the news since the last answer), a tenant of ~100 000 records"
            : "the demo server's download exchange (the news since the last answer), a tenant of ~100 000 records",
        unit: 'ms',
        baseline: 'the same exchange with the seeded tenant',
        target: 1.2,
        ...(await compare({
          ours: async () => {
            // Each value is the mean of five exchanges in a row, which evens out a single slow
            // answer.
            let ms = 0;
            for (let i = 0; i < 5; i++) ms += await exchange(grown, kind);
            return ms / 5;
          },
          base: async () => {
            let ms = 0;
            for (let i = 0; i < 5; i++) ms += await exchange(seeded, kind);
            return ms / 5;
          },
        })),
      });
    }
    return figures;
  } finally {
    await seeded.server.close();
    await grown.server.close();
  }
}

const PHOTOS = 100;
const PHOTO_BYTES = 300 * 1024;

/**
 * The app's upload of 100 photos of 300 KB under Node (the whole run: its batches, the
 * confirmations, the answers applied) against one multipart POST of the same files.
 */
async function photoUploadFigure(): Promise<Figure> {
  // The server in a process of its own, as it runs on a machine of its own.
  const server = await serverProcess();
  const token = await login(server.url);
  const t = { server, token };
  try {
    // The order matters: the app is pointed at this server first, then its token is set and the
    // session begun, and the download into a new store comes last, since it needs all of them.
    installSettingsSource(nodeSettingsSource({ baseUrl: t.server.url }));
    resetInstallSettings();
    HttpRequest.clearData();
    HttpRequest.setData('token', t.token);
    beginSession();
    await open();
    await DownstreamSyncService.sync();
    fs.mkdirSync(photoDir, { recursive: true });
    // The photos are attached to tasks from the download, so the server knows the ids they are
    // sent under.
    const tasks = PlanTask.all()
      .map((task) => task.id)
      .slice(0, 10);
    // Photos go round the tasks in turn: with ten tasks, photos 0, 10 and 20 share the first. The
    // files are written once and used by both sides in every repetition.
    const files = range(PHOTOS).map((i) => {
      const file = path.join(photoDir, `upload-${i}.jpg`);
      fs.writeFileSync(file, jpegOfSize(i, PHOTO_BYTES));
      return { file, task: tasks[i % tasks.length], name: `upload-${i}.jpg` };
    });
    // Marks all the photos as waiting again under the same keys. A finished upload leaves nothing
    // to send, so without this a second repetition would have no work.
    const pending = () =>
      PlanTaskDocument.upsert(
        files.map((f) => ({
          key: f.name,
          plan_task_id: f.task,
          filePath: `file://${f.file}`,
          uploadedAt: new Date(),
          needsSync: true,
          synced: false,
          deleted: false,
        })),
      );
    const result = await compare({
      ours: async () => {
        await pending();
        // Marking the photos is left outside the timer. A run that reports no delivery, or fewer
        // than 100 photos, throws, as its time would be that of a smaller job.
        const ms = await elapsedAsync(async () => {
          const run = await runUpstream();
          if (!('delivered' in run) || run.delivered < PHOTOS)
            throw new Error('the upload did not take every photo');
        });
        return ms;
      },
      // Reading the files is timed as well, since the app's upload has to read them too. The data
      // part is an empty object, so the request carries nothing but photos.
      base: async () => {
        const form = { token: t.token, data: '{}' };
        const start = performance.now();
        const photos = files.map((f) => ({
          field: `plan_task-${f.task}[]`,
          name: f.name,
          bytes: fs.readFileSync(f.file),
        }));
        const answer = await call(t.server.url, 'upstream_sync', form, { photos });
        const ms = performance.now() - start;
        if (!answer.status) throw new Error(`raw upload refused: ${String(answer.error)}`);
        return ms;
      },
    });
    return {
      id: 's7',
      what: `the app's upload of ${PHOTOS} photos of 300 KB under Node (its batches of at most ${BATCH_MAX_PHOTOS} photos or ${BATCH_MAX_BYTES / 1024 / 1024} MB, the confirmations, the answers applied)`,
      unit: 'ms',
      baseline: 'the same files read and sent in one multipart POST to the same server',
      target: 1.2,
      ...result,
    };
  } finally {
    // The token belongs to this server, so it is dropped before the server stops, also after a
    // failure.
    HttpRequest.clearData();
    await server.close();
  }
}

/** `npm run server` on a free port with a fresh data folder, until `close`. */
async function serverProcess(): Promise<{ url: string; close(): Promise<void> }> {
  // The port is chosen before the start because the address is put together from it, not read from
  // the server's output.
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        ORVI_DATA_DIR: path.join(dir, `server-${serial++}`),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Waits for the greeting on the server's output. The chunks are joined because the text may
  // arrive in pieces. An exit before it rejects with the output so far; after it, the promise is
  // settled and the rejection has no effect.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Orvi demo server')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the demo server stopped (${code}): ${out}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Listens before it sends the signal, so the exit cannot be missed. `close` resolves only
        // when the process is gone, and its data folder can then be deleted.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The figures are awaited one by one, so no two of them compete for the machine. The scale figure
 * runs first but keeps its place in the table.
 */
async function main(): Promise<void> {
  const scale = await dashboardScaleFigure();
  const figures = [
    await persistFigure(),
    await dashboardFigure(),
    scale.figure,
    await collectFigure(),
    ...(await exchangeFigures()),
    await photoUploadFigure(),
  ];
  // Everything that uses the folder has to be closed by now: the last store here, and the servers
  // in the figures that started them.
  Database.close();
  fs.rmSync(dir, { recursive: true, force: true });
  const fixed = (n: number) => n.toFixed(2);
  // The verdict goes by the median exponent; the lowest and highest are printed beside it to show
  // the spread.
  const exponent = `The dashboard's log-log exponent from the smaller store to the larger (s4): ${fixed(scale.exponent.median)} (${fixed(scale.exponent.min)}–${fixed(scale.exponent.max)}); target ≤ 0.1 ${scale.exponent.median <= 0.1 ? '✓' : '✗'}.`;
  const text = `${table(figures)}\n\n${exponent}`;
  console.log(text);
  // Reads the sum the timed bodies built up, which keeps their results in use.
  if (sink < 0) console.log(sink);
  if (process.argv.includes('--write')) {
    writeSection(
      'sync',
      `## Sync\n\n\`node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/sync.ts\` (${machine()}), ${REPS} repetitions;\n` +
        'the photos of the upload (s3) lie in the app’s photo folder, so both sides group them. The\n' +
        'exchanges (s5, s6) are each the mean of five in a row, timed by the client on a loopback\n' +
        'port; the photos of s7 are real JPEGs padded to their size, so the server checks them fast.\n\n' +
        `${text}\n`,
    );
  }
}

runMain(main);

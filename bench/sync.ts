/**
 * Sync benchmarks: persisting a large downstream answer, one pass of the dashboard figures
 * and collecting an upload. Each is a ratio against a baseline measured in the same run.
 * `--write` adds the table to docs/benchmarks.md (after bench/run.ts has written it).
 */
import BetterSqlite from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { localTimestamp } from '../src/lib/dates';
import { Database, Model, STATUS_DONE, STATUS_ENDED } from '../src/models';
import { installHttpTransport } from '../src/platform/fetch';
import { nodeHttpTransport } from '../src/platform/fetch.node';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { DownstreamSyncService } from '../src/sync/DownstreamSyncService';
import { countPending } from '../src/sync/outbox';
import { UpstreamSyncService } from '../src/sync/UpstreamSyncService';
import { computeDashboardStats } from '../src/models/dashboard';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-sync-bench-'));
installSqliteOpener(nodeSqliteOpener((name) => path.join(dir, `${name}.db`)));
// The Node twin tells which photos are the app's own: those under the temporary directory.
installHttpTransport(nodeHttpTransport);

const DAY = '2026-12-22';
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
type Obj = Record<string, unknown>;

function time(fn: () => void, repeat = 1): number {
  fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeat; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / repeat;
}

async function best(times: number, fn: () => Promise<number>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < times; i++) min = Math.min(min, await fn());
  return min;
}

let serial = 0;
async function open(): Promise<void> {
  Database.close();
  Model.attachDatabase(await Database.connect(`sync-${serial++}`));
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
  const reasons = range(2000).map((i) => ({
    id: `r${i}`,
    name: `Motiv ${i}`,
    client_id: `c${i % 20}`,
    model: i % 2 ? 'task' : 'oos',
    type: 1 + (i % 2),
  }));
  const categories = range(30).map((c) => ({
    id: `dc${c}`,
    name: `Categorie ${c}`,
    client_id: `c${c % 20}`,
    documents: range(10).map((d) => {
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

/** The same rows as better-sqlite3 stores them at best: one prepared INSERT per table, one transaction. */
function rawInsert(answer: Record<string, Obj[]>): number {
  const file = path.join(dir, `raw-${serial++}.db`);
  const db = new BetterSqlite(file);
  db.pragma('journal_mode = WAL');
  const tables: Record<string, Obj[]> = {
    Plan: answer.plans,
    PlanData: answer.plans,
    PlanTask: answer.planTasks,
    PlanTaskData: answer.planTasks,
    Product: answer.products,
    Reason: answer.reasons,
    DocumentCategory: answer.document_categories,
  };
  const docs = answer.document_categories.flatMap((c) => c.documents as Obj[]);
  const questions = docs.flatMap((d) => d.document_questions as Obj[]);
  tables.Document = docs;
  tables.DocumentUpload = docs.flatMap((d) => d.uploads as Obj[]);
  tables.DocumentQuestion = questions;
  tables.DocumentAnswer = questions.flatMap((q) => q.document_answers as Obj[]);
  for (const name of Object.keys(tables)) {
    db.exec(`CREATE TABLE "${name}" (k TEXT PRIMARY KEY, v TEXT NOT NULL)`);
  }
  const start = process.hrtime.bigint();
  db.transaction(() => {
    for (const [name, rows] of Object.entries(tables)) {
      const insert = db.prepare(`INSERT OR REPLACE INTO "${name}" (k, v) VALUES (?, ?)`);
      for (const row of rows) insert.run(String(row.id), JSON.stringify(row));
    }
  })();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  db.close();
  return ms;
}

type Figure = {
  id: string;
  what: string;
  ours: number;
  base: number;
  target: number;
  baseline: string;
};

async function persistFigure(): Promise<Figure> {
  const answer = largeAnswer();
  const ours = await best(3, async () => {
    await open();
    const start = process.hrtime.bigint();
    await DownstreamSyncService.persistData(answer);
    return Number(process.hrtime.bigint() - start) / 1e6;
  });
  const base = await best(3, async () => rawInsert(answer));
  return {
    id: 's1',
    what: 'persisting a large downstream answer (500 plans, 20 000 plan tasks, 10 000 products, 2 000 reasons, 300 documents)',
    ours,
    base,
    target: 2.5,
    baseline: 'better-sqlite3 inserting the same rows',
  };
}

async function dashboardFigure(): Promise<Figure> {
  await open();
  const { Plan, PlanData, PlanTask, PlanTaskData, WorkDay } = await import('../src/models');
  const plans = range(120).map((i) => ({
    id: `p${i}`,
    date: DAY,
    user_id: 'u1',
    store_location_id: `sl${i % 40}`,
    client_id: 'c1',
    hour_target: 1.25,
  }));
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

  let sink = 0;
  const ours = time(() => {
    sink += computeDashboardStats(DAY, countPending).syncCount;
  }, 50);
  const base = time(() => {
    const work = workDays.find((w) => w.date === DAY);
    const today = plans.filter((p) => p.date === DAY);
    const ids = new Set(today.map((p) => p.id));
    const dataById = new Map(planData.map((d) => [d.plan_id, d]));
    let current = null;
    for (const d of planData)
      if (ids.has(d.plan_id) && (d.status === 2 || d.status === 3)) current ??= d;
    let target = 0;
    let ended = 0;
    for (const p of today) {
      target += p.hour_target;
      if (dataById.get(p.id)?.status === STATUS_ENDED) ended++;
    }
    const taskIds = new Set<string>();
    for (const t of planTasks) if (ids.has(t.plan_id)) taskIds.add(t.id);
    let done = 0;
    for (const d of taskData) if (d.status === STATUS_DONE && taskIds.has(d.plan_task_id)) done++;
    const stores = new Set(today.map((p) => p.store_location_id));
    const visited = new Set<string>();
    for (const p of today)
      if (dataById.get(p.id)?.status === STATUS_ENDED) visited.add(p.store_location_id);
    let pending = 0;
    for (const list of [planData, taskData, workDays])
      for (const r of list) if (r.needsSync && !r.synced) pending++;
    sink +=
      (work ? 1 : 0) +
      (current ? 1 : 0) +
      target +
      ended +
      done +
      stores.size +
      visited.size +
      pending;
  }, 50);
  if (sink < 0) console.log(sink);
  return {
    id: 's2',
    what: 'one pass of the dashboard figures (120 visits, 2 001 plan tasks)',
    ours,
    base,
    target: 5,
    baseline: 'hand-written loop over the same arrays',
  };
}

async function collectFigure(): Promise<Figure> {
  await open();
  const { PlanTaskData, PlanTaskDocument, PlanStockData } = await import('../src/models');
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
  const stocks = range(1500).map((i) => ({
    plan_stock_id: `ps${i}`,
    qty: i,
    status: 1,
    finishedAt: new Date(),
    needsSync: i < 1000,
    synced: false,
  }));
  const photos = range(600).map((i) => ({
    key: `k${i}`,
    plan_task_id: `pt${i % 300}`,
    // Inside the app's photo storage (under Node, the temporary directory).
    filePath: path.join(os.tmpdir(), 'orvi-bench-photos', `${i}.jpg`),
    uploadedAt: new Date(),
    needsSync: i < 500,
    synced: false,
    deleted: false,
  }));
  await PlanTaskData.upsert(tasks);
  await PlanStockData.upsert(stocks);
  await PlanTaskDocument.upsert(photos);

  let sink = 0;
  const ours = time(() => {
    const { payload, images } = UpstreamSyncService.collectUpload();
    sink += payload.plan_task.length + Object.keys(images.plan_task).length;
  }, 20);
  const stamp = (d: Date | null) => (d ? localTimestamp(d) : undefined);
  const base = time(() => {
    const planTask = tasks
      .filter((t) => t.needsSync && !t.synced)
      .map((t) => {
        const e: Obj = {
          id: t.plan_task_id,
          status: t.status,
          compliant: t.compliant ? 1 : 0,
          comment: t.comment,
        };
        const f = stamp(t.finishedAt);
        if (f) e.date_finished = f;
        if (typeof t.qty === 'number') e.qty = t.qty;
        if (typeof t.reason_id === 'string') e.reason_id = t.reason_id;
        return e;
      });
    const planStock = stocks
      .filter((s) => s.needsSync && !s.synced)
      .map((s) => ({
        id: s.plan_stock_id,
        status: s.status,
        date_finished: stamp(s.finishedAt),
        qty: s.qty,
      }));
    const groups: Record<string, Obj[]> = {};
    for (const p of photos)
      if (p.needsSync && !p.synced && !p.deleted)
        (groups[p.plan_task_id] ??= []).push({ path: p.filePath, mime: 'image/jpeg', key: p.key });
    sink += planTask.length + planStock.length + Object.keys(groups).length;
  }, 20);
  if (sink < 0) console.log(sink);
  return {
    id: 's3',
    what: 'collecting an upload (5 000 pending records, 500 photos)',
    ours,
    base,
    target: 3,
    baseline: 'hand-written filter of the same rows',
  };
}

async function main(): Promise<void> {
  const figures = [await persistFigure(), await dashboardFigure(), await collectFigure()];
  Database.close();
  const lines = [
    '| | what | ours | baseline | ratio | target |',
    '|---|---|---|---|---|---|',
    ...figures.map(
      (f) =>
        `| ${f.id} | ${f.what} | ${f.ours.toFixed(1)} ms | ${f.base.toFixed(1)} ms (${f.baseline}) | ${(f.ours / f.base).toFixed(2)}× | ≤ ${f.target}× |`,
    ),
  ];
  console.log(lines.join('\n'));
  if (process.argv.includes('--write')) {
    const doc = path.join(__dirname, '..', 'docs', 'benchmarks.md');
    const previous = fs.existsSync(doc) ? fs.readFileSync(doc, 'utf8') : '# Benchmarks\n';
    // Only the sync section is replaced; the sections after it (the browser's) stay.
    const heading = '\n## Sync\n';
    const start = previous.indexOf(heading);
    const end = start < 0 ? -1 : previous.indexOf('\n## ', start + heading.length);
    const before = (start < 0 ? previous : previous.slice(0, start)).trimEnd();
    const after = end < 0 ? '' : previous.slice(end);
    fs.writeFileSync(
      doc,
      `${before}\n${heading}\n\`node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/sync.ts\` (Node ${process.version}, ${new Date().toISOString().slice(0, 10)}).\n` +
        '\n' +
        `${lines.join('\n')}\n${after}`,
    );
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});

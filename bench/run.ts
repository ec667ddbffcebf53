/**
 * Record-store benchmarks. Each figure is a ratio against a baseline measured in the same
 * run: raw better-sqlite3, or a hand-written loop over the same rows. Never fails a build.
 */
import BetterSqlite from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { Database, Model, PlanTask, Product, allKinds } from '../src/models';
import { buildTenant, count } from './tenant';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-'));
installSqliteOpener(nodeSqliteOpener((name) => path.join(dir, `${name}.db`)));

function time(fn: () => void, repeat = 1): number {
  fn(); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeat; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / repeat;
}

function gc(): void {
  (global as { gc?: () => void }).gc?.();
}

async function open(name: string) {
  Database.close();
  const db = await Database.connect(name);
  Model.attachDatabase(db);
  return db;
}

type Figure = {
  id: string;
  what: string;
  ours: number;
  base: number;
  target: number;
  unit: string;
  baseline?: string;
};

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const tenant = buildTenant();
  const kindsByName = new Map(allKinds.map((k) => [k.schema.name, k]));

  // d: memory after loading the tenant, against its JSON size.
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  await open('tenant');
  for (const [name, list] of Object.entries(tenant)) {
    await (
      kindsByName.get(name) as unknown as typeof Model & { upsert(o: object[]): Promise<unknown> }
    ).upsert(list);
  }
  const jsonBytes = Buffer.byteLength(JSON.stringify(tenant));
  Database.close();
  await open('tenant');
  for (const name of Object.keys(tenant)) Database.handle!.table(name);
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  figures.push({
    id: 'd',
    what: `memory of the loaded tenant (${count(tenant)} records)`,
    ours: (heapAfter - heapBefore) / 1e6,
    base: jsonBytes / 1e6,
    target: 3,
    unit: 'MB',
  });

  // a: primary-key item and equality find, against a Map and an array loop.
  const planTasks = tenant.PlanTask as { id: string; plan_id: string }[];
  const byId = new Map(planTasks.map((r) => [r.id, r]));
  const ids = planTasks.map((r) => r.id);
  const planIds = Array.from({ length: 2000 }, (_, i) => `p${i}`);
  const byPlan = new Map<string, { id: string; plan_id: string }[]>();
  for (const r of planTasks) {
    const list = byPlan.get(r.plan_id) ?? [];
    list.push(r);
    byPlan.set(r.plan_id, list);
  }
  let sink = 0;
  const itemOurs = time(() => {
    for (const id of ids) sink += PlanTask.item(id)!.plan_id.length;
  }, 40);
  const itemBase = time(() => {
    for (const id of ids) sink += byId.get(id)!.plan_id.length;
  }, 40);
  figures.push({
    id: 'a1',
    what: '20 000 primary-key item',
    ours: itemOurs,
    base: itemBase,
    target: 3,
    unit: 'ms',
    baseline: 'Map.get',
  });
  const someplans = planIds.slice(0, 200);
  const findOurs = time(() => {
    for (const p of someplans)
      for (const r of PlanTask.find('plan_id = $0', p)) sink += r.id.length;
  }, 5);
  const findLoop = time(() => {
    for (const p of someplans) for (const r of planTasks) if (r.plan_id === p) sink += r.id.length;
  }, 5);
  figures.push({
    id: 'a2',
    what: '200 equality find on plan_id (10 rows each)',
    ours: findOurs,
    base: findLoop,
    target: 3,
    unit: 'ms',
    baseline: 'array loop over the 20 000 rows',
  });
  const findIndex = time(() => {
    for (const p of someplans) for (const r of byPlan.get(p) ?? []) sink += r.id.length;
  }, 5);
  figures.push({
    id: 'a3',
    what: 'the same finds (for information)',
    ours: findOurs,
    base: findIndex,
    target: 0,
    unit: 'ms',
    baseline: 'hand-built Map of arrays by plan_id',
  });

  // b: upsert of 50 000 records in one call, against one prepared INSERT in one transaction.
  const fresh = Array.from({ length: 50000 }, (_, i) => ({
    id: `b${i}`,
    name: `Produs nou ${i}`,
    product_category_id: `pc${i % 200}`,
    um_id: 'um1',
    sku: `SKU${i}`,
    stock: '',
  }));
  let round = 0;
  await open('upsert');
  const oursB = time(() => {
    round++;
    void Product.upsert(fresh.map((r) => ({ ...r, id: `${r.id}-${round}` })));
  }, 3);
  const raw = new BetterSqlite(path.join(dir, 'raw.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  const insert = raw.prepare(
    'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
  );
  const baseB = time(() => {
    round++;
    raw.transaction(() => {
      for (const r of fresh) {
        const row = { ...r, id: `${r.id}-${round}`, active: true };
        insert.run(row.id, JSON.stringify(row));
      }
    })();
  }, 3);
  figures.push({
    id: 'b',
    what: 'upsert of 50 000 records in one call',
    ours: oursB,
    base: baseB,
    target: 2,
    unit: 'ms',
  });

  // c: cold connect plus the first read of a kind, against a raw SELECT and JSON.parse.
  const coldStart = process.hrtime.bigint();
  Database.close();
  const db = await Database.connect('tenant');
  Model.attachDatabase(db);
  sink += PlanTask.all().length;
  const oursCold = Number(process.hrtime.bigint() - coldStart) / 1e6;
  const rawTenant = new BetterSqlite(path.join(dir, 'tenant.db'), { readonly: true });
  const baseC = time(() => {
    const rows = rawTenant.prepare('SELECT id, v FROM r_PlanTask').all() as { v: string }[];
    sink += rows.map((r) => JSON.parse(r.v)).length;
  });
  figures.push({
    id: 'c',
    what: 'cold connect + first read of PlanTask (20 000)',
    ours: oursCold,
    base: baseC,
    target: 2,
    unit: 'ms',
  });

  Database.close();
  raw.close();
  rawTenant.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const lines = [
    '| | what | ours | baseline | ratio | target |',
    '|---|---|---|---|---|---|',
    ...figures
      .sort((x, y) => x.id.localeCompare(y.id))
      .map(
        (f) =>
          `| ${f.id} | ${f.what} | ${f.ours.toFixed(1)} ${f.unit} | ${f.base.toFixed(1)} ${f.unit}${f.baseline ? ` (${f.baseline})` : ''} | ${(f.ours / f.base).toFixed(2)}× | ${f.target ? `≤ ${f.target}×` : '–'} |`,
      ),
  ];
  console.log(lines.join('\n'));
  if (sink < 0) console.log(sink);
  if (process.argv.includes('--write')) {
    const doc = path.join(__dirname, '..', 'docs', 'benchmarks.md');
    fs.writeFileSync(
      doc,
      `# Benchmarks\n\n\`npm run bench\` (Node ${process.version}, ${os.cpus().length} cores, ${new Date().toISOString().slice(0, 10)}).\n` +
        'Baselines are measured in the same run: a hand-written Map or array loop for reads, raw\n' +
        'better-sqlite3 with one prepared statement in one transaction for writes, a raw SELECT plus\n' +
        'JSON.parse for the cold read, and the JSON size of the tenant for memory. The cold\n' +
        'connect (c) includes the walk over every table that finds a damaged store at open.\n\n' +
        `${lines.join('\n')}\n`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});

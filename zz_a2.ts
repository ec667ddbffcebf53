/*
 * Times repeated `PlanTask.find` queries by plan against a throwaway SQLite database. It fills the
 * database from `buildTenant`, reconnects, reads all tasks once, then prints eight lines of ten
 * timings in milliseconds.
 */
import fs from 'fs'; import os from 'os'; import path from 'path';
import { Database, Model, PlanLogistic, PlanTask, allKinds } from './src/models';
import { installSqliteOpener } from './src/platform/sqlite';
import { nodeSqliteOpener } from './src/platform/sqlite/opener.node';
import { buildTenant } from './bench/tenant';
let sink = 0;
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zz-'));
  installSqliteOpener(nodeSqliteOpener((n) => path.join(dir, `${n}.db`)));
  const kinds = new Map(allKinds.map((k) => [k.schema.name, k]));
  const tenant = buildTenant();
  // The model needs an attached database before any upsert, and again after the close below.
  Model.attachDatabase(await Database.connect('tenant'));
  for (const [k, list] of Object.entries(tenant)) await (kinds.get(k) as any).upsert(list);
  await Database.close();
  Model.attachDatabase(await Database.connect('tenant'));
  sink += PlanTask.all().length;
  const plans = Array.from({ length: 200 }, (_, i) => `p${i}`);
  const ids = Array.from({ length: 20000 }, (_, i) => `pt${i}`);
  const mode = process.argv[2];
  // The optional `items` argument adds 20 × 20000 = 400000 lookups by id before timing; a missing
  // id would throw.
  if (mode === 'items') for (let k = 0; k < 20; k++) for (const id of ids) sink += PlanTask.item<PlanTask>(id)!.plan_id.length;
  const ourFinds = () => { for (const p of plans) for (const r of PlanTask.find('plan_id = $0', p)) sink += r.id.length; };
  for (let s = 0; s < 8; s++) {
    // `gc` exists only when Node runs with `--expose-gc`; otherwise this call throws.
    (global as any).gc();
    const times: string[] = [];
    // Each sample averages five passes of 200 finds, so 1000 queries.
    for (let i = 0; i < 10; i++) { const t = performance.now(); for (let j = 0; j < 5; j++) ourFinds(); times.push(((performance.now() - t) / 5).toFixed(3)); }
    console.log(times.join(' '));
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
main();

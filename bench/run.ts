/**
 * Record-store benchmarks. Every figure is taken side by side with its baseline (doing the
 * same work by hand) and with a peer (better-sqlite3 with the rows as JSON and expression
 * indexes), interleaved and repeated; the table gives medians with their spread.
 * `--write` puts the table in its own section of docs/benchmarks.md. A failure fails the run.
 */
import BetterSqlite from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { Database, Model, PlanTask, Product, allKinds } from '../src/models';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import {
  REPS,
  compare,
  elapsed,
  elapsedAsync,
  gc,
  perRun,
  machine,
  runMain,
  table,
  writeSection,
  type Figure,
} from './harness';
import { PEER_INDEXES, buildTenant, count, jsonField, writePlainStore, type Rows } from './tenant';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-'));
/**
 * The record store and the plain SQLite handles share this name-to-path mapping, so names must not
 * collide: `tenant`, `plain`, `peer`, `up-N` and `raw-N` all live in the one temporary folder.
 */
const file = (name: string) => path.join(dir, `${name}.db`);
installSqliteOpener(nodeSqliteOpener(file));

const kindsByName = new Map(allKinds.map((k) => [k.schema.name, k]));
/**
 * Null stands both for a kind that is not in `allKinds` and for one without a primary key.
 */
const keyOf = (kind: string) => kindsByName.get(kind)?.schema.primaryKey ?? null;
type Upserter = { upsert(rows: object[]): Promise<unknown> };

/**
 * The previous handle is closed first, so reopening the same name starts from the file and not
 * from rows already in memory. The models must be attached to the new handle before any static
 * call such as `PlanTask.all()`.
 */
async function open(name: string) {
  Database.close();
  const db = await Database.connect(name);
  Model.attachDatabase(db);
  return db;
}

/**
 * Rows go in through each model's own `upsert`, so the file has the layout the store itself
 * writes. Every key of `rows` must be a known kind, or the lookup yields undefined and the call
 * throws. Closing at the end makes the first timed `open` a real one.
 */
async function fillStore(name: string, rows: Rows): Promise<void> {
  await open(name);
  for (const [kind, list] of Object.entries(rows)) {
    await (kindsByName.get(kind) as unknown as Upserter).upsert(list);
  }
  Database.close();
}

/** A plain or peer store file holding `rows`. */
function plainFile(name: string, rows: Rows, indexes: Record<string, string[]> = {}): string {
  const at = file(name);
  const db = new BetterSqlite(at);
  writePlainStore(db, rows, keyOf, indexes);
  db.close();
  return at;
}

/** A fresh handle opened as the app opens its store. */
function openPlain(at: string): BetterSqlite.Database {
  const db = new BetterSqlite(at);
  // With a write-ahead log, FULL syncs the log at every commit, so writes timed through such a
  // handle include the cost of reaching the disk.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * Every timed loop adds something it read to this sum, so the engine cannot discard the loop as
 * work without a result.
 */
let sink = 0;
/**
 * Shared by the `up-` and `raw-` files, so each repetition of an upsert starts on a file that no
 * earlier one has touched.
 */
let serial = 0;

async function memoryFigure(tenant: Rows): Promise<Figure> {
  const jsonMB = Buffer.byteLength(JSON.stringify(tenant)) / 1e6;
  const result = await compare(
    {
      ours: async () => {
        Database.close();
        // Collecting before both readings leaves only what is still reachable, so the difference
        // is what the loaded store retains. The tenant's own rows are alive at both readings and
        // cancel out.
        gc();
        const before = process.memoryUsage().heapUsed;
        await open('tenant');
        // Opening alone is not relied on to read the rows: each kind of the tenant is loaded
        // explicitly before the second reading.
        for (const name of Object.keys(tenant)) Database.handle!.table(name).ensureLoaded();
        gc();
        return (process.memoryUsage().heapUsed - before) / 1e6;
      },
      base: () => jsonMB,
    },
    { reps: 3 },
  );
  Database.close();
  return {
    id: 'd',
    what: `memory of the loaded tenant (${count(tenant)} records)`,
    unit: 'MB',
    baseline: 'its JSON text',
    target: 3,
    ...result,
  };
}

async function main(): Promise<void> {
  const tenant = buildTenant();
  await fillStore('tenant', tenant);
  const plain = plainFile('plain', tenant);
  const peerAt = plainFile('peer', tenant, PEER_INDEXES);
  const figures: Figure[] = [];

  const planTasks = tenant.PlanTask as { id: string; plan_id: string }[];
  const ids = planTasks.map((r) => r.id);
  const plans = Array.from({ length: 200 }, (_, i) => `p${i}`);
  const byId = new Map(planTasks.map((r) => [r.id, r]));
  // Groups rows by plan in one pass, keeping their order within a plan. It is called once outside
  // the timing for the warm finds (a2) and inside it for the finds at first use (a3), where
  // building the index is part of the work.
  const indexByPlan = (rows: { id: string; plan_id: string }[]) => {
    const byPlan = new Map<string, { id: string; plan_id: string }[]>();
    for (const r of rows) {
      const list = byPlan.get(r.plan_id);
      if (list) list.push(r);
      else byPlan.set(r.plan_id, [r]);
    }
    return byPlan;
  };
  const byPlan = indexByPlan(planTasks);

  // Reads on the loaded store; the peer reads its rows from SQLite and parses them.
  await open('tenant');
  // Reads the kind before any timing starts, so a1 and a2 measure lookups and not loading.
  PlanTask.all();
  const peer = openPlain(peerAt);
  const peerItem = peer.prepare('SELECT v FROM "PlanTask" WHERE k = ?');
  // SQLite can use an index on an expression only where the query repeats that expression, so the
  // field is spelled through `jsonField` and not by hand.
  const peerFind = peer.prepare(`SELECT v FROM "PlanTask" WHERE ${jsonField('plan_id')} = ?`);
  figures.push({
    id: 'a1',
    what: '20 000 primary-key item, warm',
    unit: 'ms',
    baseline: 'Map.get on the same rows',
    target: 3,
    ...(await compare({
      ours: () =>
        perRun(10, () => {
          // The ids come from the same tenant that filled the store, so every lookup must hit; a
          // missing row would throw at `plan_id` instead of passing as a fast miss.
          for (const id of ids) sink += PlanTask.item<PlanTask>(id)!.plan_id.length;
        }),
      base: () =>
        perRun(10, () => {
          for (const id of ids) sink += byId.get(id)!.plan_id.length;
        }),
      peer: () =>
        elapsed(() => {
          for (const id of ids) {
            const row = peerItem.get(id) as { v: string };
            sink += (JSON.parse(row.v) as { plan_id: string }).plan_id.length;
          }
        }),
    })),
  });
  figures.push({
    id: 'a2',
    what: '200 equality finds on plan_id (10 rows each), warm',
    unit: 'ms',
    baseline: 'a hand-built Map of arrays by plan_id',
    target: 3,
    ...(await compare({
      ours: () =>
        perRun(10, () => {
          for (const p of plans)
            for (const r of PlanTask.find('plan_id = $0', p)) sink += r.id.length;
        }),
      base: () =>
        perRun(10, () => {
          for (const p of plans) for (const r of byPlan.get(p) ?? []) sink += r.id.length;
        }),
      peer: () =>
        elapsed(() => {
          for (const p of plans)
            for (const row of peerFind.all(p) as { v: string }[])
              sink += (JSON.parse(row.v) as { id: string }).id.length;
        }),
    })),
  });
  peer.close();

  // The same finds once, just after the kind is loaded: building the index is part of it.
  figures.push({
    id: 'a3',
    what: 'the same 200 finds at first use, just after the kind is read',
    unit: 'ms',
    baseline: 'building the Map of arrays from the same rows, then the finds',
    target: 0,
    ...(await compare({
      ours: async () => {
        // Reopening on each repetition discards the index the previous one built. The opening and
        // the load stay outside `elapsed`; only the finds, with whatever they build on first use,
        // are timed.
        await open('tenant');
        PlanTask.all();
        return elapsed(() => {
          for (const p of plans)
            for (const r of PlanTask.find('plan_id = $0', p)) sink += r.id.length;
        });
      },
      base: () =>
        elapsed(() => {
          const index = indexByPlan(planTasks);
          for (const p of plans) for (const r of index.get(p) ?? []) sink += r.id.length;
        }),
      peer: () => {
        // The handle is opened outside the timing, but the statement is prepared inside it, since
        // preparing belongs to a first use.
        const db = openPlain(peerAt);
        const ms = elapsed(() => {
          const find = db.prepare(`SELECT v FROM "PlanTask" WHERE ${jsonField('plan_id')} = ?`);
          for (const p of plans)
            for (const row of find.all(p) as { v: string }[])
              sink += (JSON.parse(row.v) as { id: string }).id.length;
        });
        db.close();
        return ms;
      },
    })),
  });

  // Upserts of 50 000 products in one call: new keys, then partial objects merged onto them.
  const products = Array.from({ length: 50000 }, (_, i) => ({
    id: `b${i}`,
    name: `Produs nou ${i}`,
    product_category_id: `pc${i % 200}`,
    um_id: 'um1',
    sku: `SKU${i}`,
    stock: '',
  }));
  // What the store writes for each: the schema's defaults filled in.
  const stored = products.map((r) => ({ ...r, active: true }));
  // Each partial object carries only the key and two changed fields, so category, unit and `sku`
  // must survive the merge. Product 10 becomes `Produs nou 10 (nou)` with stock `1`, from 10 % 9.
  const merges = products.map((r, i) => ({ id: r.id, name: `${r.name} (nou)`, stock: `${i % 9}` }));
  // Prepares a store on a new file, seeded with the full products only for the merge case. Callers
  // await it before starting the clock, so the seeding is never part of the figure.
  const freshStore = async (withRows: boolean) => {
    await open(`up-${serial++}`);
    if (withRows) await Product.upsert(products);
  };
  const freshRaw = (indexes: string[], withRows: boolean) => {
    const db = openPlain(file(`raw-${serial++}`));
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    for (const field of indexes) db.exec(`CREATE INDEX "t_${field}" ON t (${jsonField(field)})`);
    if (withRows) {
      const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
      // `db.transaction` returns a function and runs nothing by itself; the trailing call does the
      // inserts. One transaction also spares a disk sync per row.
      db.transaction(() => stored.forEach((r) => insert.run(r.id, JSON.stringify(r))))();
    }
    return db;
  };
  // Returns the function that `compare` runs for each repetition. Creating the table, its indexes
  // and the seed rows happens before `elapsed`, while keeping the indexes current during the
  // upsert is inside it.
  const rawUpsert = (indexes: string[], merge: boolean) => () => {
    const db = freshRaw(indexes, merge);
    // `json_patch` overwrites the fields present in the new object and keeps the others. It would
    // remove a field whose new value is null, but the merge rows contain no nulls.
    const upsert = db.prepare(
      merge
        ? 'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = json_patch(t.v, excluded.v)'
        : 'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    const rows = merge ? merges : stored;
    // The transaction function returns only after its commit, so the commit is within the measured
    // time.
    const ms = elapsed(() =>
      db.transaction(() => {
        for (const r of rows) upsert.run(r.id, JSON.stringify(r));
      })(),
    );
    db.close();
    return ms;
  };
  const peerIndexes = PEER_INDEXES.Product;
  // The pass with `false` gives b1 on empty tables, the pass with `true` gives b2 on seeded ones.
  // The baseline has no secondary index; the peer also maintains those listed for Product.
  for (const merge of [false, true]) {
    figures.push({
      id: merge ? 'b2' : 'b1',
      what: merge
        ? 'upsert merging 50 000 partial objects onto stored records, one call'
        : 'upsert of 50 000 new records, one call',
      unit: 'ms',
      baseline: merge
        ? 'raw better-sqlite3: one prepared INSERT … ON CONFLICT json_patch, one transaction'
        : 'raw better-sqlite3: one prepared INSERT, one transaction',
      target: 2,
      ...(await compare({
        ours: async () => {
          await freshStore(merge);
          return elapsedAsync(() => Product.upsert(merge ? merges : products));
        },
        base: rawUpsert([], merge),
        peer: rawUpsert(peerIndexes, merge),
      })),
    });
  }
  Database.close();

  // Cold open: a fresh handle on the file, then the first read of a 20 000-row kind.
  const plainCold = (at: string) => () =>
    elapsed(() => {
      const db = openPlain(at);
      const rows = db.prepare('SELECT k, v FROM "PlanTask"').all() as { k: string; v: string }[];
      const byKey = new Map<string, unknown>();
      for (const r of rows) byKey.set(r.k, JSON.parse(r.v));
      sink += byKey.size;
      db.close();
    });
  figures.push({
    id: 'c',
    what: 'cold open of the store + first read of PlanTask (20 000 rows)',
    unit: 'ms',
    baseline: 'a plain better-sqlite3 store: fresh handle, one prepared SELECT, JSON.parse',
    target: 3,
    ...(await compare({
      ours: async () => {
        // The store left open by the previous repetition is closed before the clock starts, so its
        // closing is not charged to this one.
        Database.close();
        return elapsedAsync(async () => {
          await open('tenant');
          sink += PlanTask.all().length;
        });
      },
      base: plainCold(plain),
      peer: plainCold(peerAt),
    })),
  });

  figures.push(await memoryFigure(tenant));
  // The store must be closed before its folder is deleted, as the last handle still has files in
  // it.
  Database.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const text = table(figures);
  console.log(text);
  // The sums are of lengths and sizes, so this normally prints nothing; it gives `sink` a reader
  // after the loops.
  if (sink < 0) console.log(sink);
  if (process.argv.includes('--write')) {
    writeSection(
      'store',
      `## Record store\n\n\`node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/run.ts\` (${machine()}), ${REPS} repetitions.\n\n` +
        'A tenant of about 100 000 records. The finds at first use (a3) include building the\n' +
        'index; the cold open (c) opens a fresh handle on the file each time, as does the plain\n' +
        'store it is compared with. Memory (d) is against the JSON text of the tenant; the peer\n' +
        'keeps its rows on disk, so it has no memory figure.\n\n' +
        `${text}\n`,
    );
  }
}

runMain(main);

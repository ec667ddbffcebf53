/**
 * Record-store benchmarks. Every figure is taken side by side with its baseline (doing the
 * same work by hand) and with a peer (better-sqlite3 with the rows as JSON and expression
 * indexes), interleaved and repeated; the table gives medians with their spread.
 * `--write` puts the table in its own section of docs/benchmarks.md. A failure fails the run.
 * With `--rss-child ours|peer DIR` it is the child process of the memory figure (d).
 */
import BetterSqlite from 'better-sqlite3';
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { Database, Model, PlanLogistic, PlanTask, Product, allKinds } from '../src/models';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import {
  REPS,
  compare,
  elapsed,
  elapsedAsync,
  gc,
  warmRun,
  machine,
  runMain,
  table,
  writeSection,
  type Figure,
  type Sample,
} from './harness';
import { PEER_INDEXES, buildTenant, count, jsonField, writePlainStore, type Rows } from './tenant';

/**
 * The generated tenant is keyed by kind name, so this lookup turns a name such as 'PlanTask' into
 * the class to upsert with and, through keyOf, into its key field.
 */
const kindsByName = new Map(allKinds.map((k) => [k.schema.name, k]));
/**
 * Gives null both for a name that is not in the map and for a schema without a primary key, so
 * writePlainStore gets one answer for the two cases.
 */
const keyOf = (kind: string) => kindsByName.get(kind)?.schema.primaryKey ?? null;
type Upserter = { upsert(rows: object[]): Promise<unknown> };

type Keyed = { id: string; plan_id: string };
type Logistic = Keyed & { type: string };

/**
 * Each read adds a length to this sum, so the engine cannot drop a timed loop as having no effect.
 * Lengths are never negative, so the check at the end of main uses the value without printing it.
 */
let sink = 0;
/**
 * Shared by freshStore and freshRaw: each call takes the next number for its file name, so an
 * upsert sample never meets the rows of an earlier one.
 */
let serial = 0;

/** A fresh handle opened as the app opens its store. */
function openPlain(at: string): BetterSqlite.Database {
  const db = new BetterSqlite(at);
  db.pragma('journal_mode = WAL');
  // The journal mode stays in the file, but this setting belongs to the connection and has to be
  // made on each open. With WAL it syncs the log at each commit, a cost the raw upserts then
  // include.
  db.pragma('synchronous = FULL');
  return db;
}

/** What the memory figure's processes read after the open: one item, one find, then the warm sets. */
const ITEM = 'pt5';
const FIND = 'p7';
/**
 * The keys pt0 to pt19999 have to exist in the tenant: the reads by key assert a result, and a
 * missing row would throw.
 */
const ids = Array.from({ length: 20000 }, (_, i) => `pt${i}`);
const plans = Array.from({ length: 200 }, (_, i) => `p${i}`);

/**
 * Needs a database attached to Model beforehand. The cold open and the memory child both call it,
 * so the two figures start from the same first reads.
 */
function ourQueries(): void {
  sink += PlanTask.item<PlanTask>(ITEM)!.plan_id.length;
  for (const r of PlanTask.find('plan_id = $0', FIND)) sink += r.id.length;
}

/**
 * Prepares its statements inside the function, so the cold open counts that work too. The WHERE
 * text comes from jsonField because SQLite uses an expression index only for a query that repeats
 * the indexed expression.
 */
function peerQueries(db: BetterSqlite.Database): void {
  const row = db.prepare('SELECT v FROM "PlanTask" WHERE k = ?').get(ITEM) as { v: string };
  sink += (JSON.parse(row.v) as Keyed).plan_id.length;
  const find = db.prepare(`SELECT v FROM "PlanTask" WHERE ${jsonField('plan_id')} = ?`);
  for (const r of find.all(FIND) as { v: string }[]) sink += (JSON.parse(r.v) as Keyed).id.length;
}

/**
 * The child of the memory figure: the resident memory that opening the store and reading
 * from it adds to the process, in MB, printed as the last line.
 */
async function rssChild(who: string, dir: string): Promise<void> {
  // Collects what loading the modules left behind, so that garbage does not blur the starting
  // point of the difference.
  gc();
  const before = process.memoryUsage().rss;
  if (who === 'ours') {
    // The name 'tenant' resolves to tenant.db in the parent's directory, the file main filled and
    // closed before starting this process.
    installSqliteOpener(nodeSqliteOpener((name) => path.join(dir, `${name}.db`)));
    Model.attachDatabase(await Database.connect('tenant'));
    ourQueries();
    for (const id of ids) sink += PlanTask.item<PlanTask>(id)!.plan_id.length;
    for (const p of plans) for (const r of PlanTask.find('plan_id = $0', p)) sink += r.id.length;
  } else {
    const db = openPlain(path.join(dir, 'peer.db'));
    peerQueries(db);
    // Prepared once for all the reads that follow, as in the warm figures; only the JSON parse is
    // repeated for each row.
    const item = db.prepare('SELECT v FROM "PlanTask" WHERE k = ?');
    const find = db.prepare(`SELECT v FROM "PlanTask" WHERE ${jsonField('plan_id')} = ?`);
    for (const id of ids)
      sink += (JSON.parse((item.get(id) as { v: string }).v) as Keyed).plan_id.length;
    for (const p of plans)
      for (const r of find.all(p) as { v: string }[]) sink += (JSON.parse(r.v) as Keyed).id.length;
  }
  // Once the process is idle again, as between two screens.
  await new Promise((resolve) => setTimeout(resolve, 20));
  gc();
  // Goes to stderr, which the parent passes through, so that stdout still ends with the bare
  // number rssSample parses.
  if (process.env.ORVI_BENCH_MEMORY_DETAIL) console.error(who, process.memoryUsage());
  console.log(`${(process.memoryUsage().rss - before) / 1e6}`);
}

/** One child's figure: a fresh process, as a phone starts the app. */
function rssSample(who: 'ours' | 'peer', dir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // execArgv hands on the flags this process was started with, such as --expose-gc and the
    // --import loaders. Without them the child could neither load the TypeScript file nor collect
    // on request.
    const child = spawn(
      process.execPath,
      [...process.execArgv, __filename, '--rss-child', who, dir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      // Only the last line counts, so earlier output does no harm: "note\n12.5\n" gives 12.5. Text
      // that is no number becomes NaN and rejects, as does an exit code other than 0, including
      // the null of a process ended by a signal.
      const mb = Number(out.trim().split('\n').pop());
      if (code !== 0 || !Number.isFinite(mb)) reject(new Error(`rss child ${who} failed: ${out}`));
      else resolve(mb);
    });
  });
}

/**
 * Writes one tenant into two files, ours and the peer's, then takes the figures one after another
 * on them. The order matters: the warm figures need the kinds already read, while the later ones
 * close the store first so that they start from a fresh handle or process.
 */
async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-'));
  const file = (name: string) => path.join(dir, `${name}.db`);
  installSqliteOpener(nodeSqliteOpener(file));
  // Closes the current database before connecting, so one store is open at a time and the models
  // always read from the one just opened. Opening the same name again gives a new handle on the
  // same file.
  const open = async (name: string) => {
    await Database.close();
    const db = await Database.connect(name);
    Model.attachDatabase(db);
    return db;
  };
  /** A plain or peer store file holding `rows`. */
  const plainFile = (name: string, rows: Rows, indexes: Record<string, string[]> = {}) => {
    // Closes its handle after writing and returns only the path, so each later measurement opens
    // the file for itself.
    const at = file(name);
    const db = new BetterSqlite(at);
    writePlainStore(db, rows, keyOf, indexes);
    db.close();
    return at;
  };

  const tenant = buildTenant();
  await open('tenant');
  for (const [kind, list] of Object.entries(tenant)) {
    await (kindsByName.get(kind) as unknown as Upserter).upsert(list);
  }
  // The store is closed once filled, so the reads below start from a new handle and not from the
  // one that did the writing.
  await Database.close();
  const peerAt = plainFile('peer', tenant, PEER_INDEXES);
  const figures: Figure[] = [];

  const planTasks = tenant.PlanTask as Keyed[];
  const byId = new Map(planTasks.map((r) => [r.id, r]));
  // Groups rows in one pass and keeps their order: rows of plans p1, p2, p1 give p1 → [first,
  // third] and p2 → [second]. It runs outside the clock for a2 and a4 and inside it for a3 and a5.
  const indexByPlan = <R extends Keyed>(rows: R[]) => {
    const byPlan = new Map<string, R[]>();
    for (const r of rows) {
      const list = byPlan.get(r.plan_id);
      if (list) list.push(r);
      else byPlan.set(r.plan_id, [r]);
    }
    return byPlan;
  };
  const byPlan = indexByPlan(planTasks);
  const logistics = tenant.PlanLogistic as Logistic[];
  const logisticsByPlan = indexByPlan(logistics);

  // Reads on the loaded store; the peer reads its rows from SQLite and parses them.
  await open('tenant');
  // Reads both kinds in full before anything is timed, so a1, a2 and a4 do not pay for loading.
  sink += PlanTask.all().length;
  sink += PlanLogistic.all().length;
  const peer = openPlain(peerAt);
  // Kept as text besides being prepared here, because peerFirst prepares the same SQL again on
  // each new handle.
  const findSql = `SELECT v FROM "PlanTask" WHERE ${jsonField('plan_id')} = ?`;
  const bothSql = `SELECT v FROM "PlanLogistic" WHERE ${jsonField('plan_id')} = ? AND ${jsonField('type')} = ?`;
  const peerItem = peer.prepare('SELECT v FROM "PlanTask" WHERE k = ?');
  const peerFind = peer.prepare(findSql);
  const peerBoth = peer.prepare(bothSql);
  const ourFinds = () => {
    for (const p of plans) for (const r of PlanTask.find('plan_id = $0', p)) sink += r.id.length;
  };
  const ourBoth = () => {
    for (const p of plans)
      for (const r of PlanLogistic.find('plan_id = $0 && type = $1', p, 'gop')) sink += r.id.length;
  };
  // A plan without rows has no entry in the map and counts as an empty list, as a find without
  // matches would.
  const handFinds = (index: Map<string, Keyed[]>) => {
    for (const p of plans) for (const r of index.get(p) ?? []) sink += r.id.length;
  };
  const handBoth = (index: Map<string, Logistic[]>) => {
    for (const p of plans)
      for (const r of index.get(p) ?? []) if (r.type === 'gop') sink += r.id.length;
  };
  // The extra arguments fill the placeholders after plan_id: none for findSql, 'gop' for the type
  // in bothSql.
  const peerFinds = (find: BetterSqlite.Statement, ...also: string[]) => {
    for (const p of plans)
      for (const row of find.all(p, ...also) as { v: string }[])
        sink += (JSON.parse(row.v) as Keyed).id.length;
  };
  figures.push({
    id: 'a1',
    what: '20 000 primary-key item, warm',
    unit: 'ms',
    baseline: 'Map.get on the same rows',
    target: 1.5,
    ...(await compare({
      ours: () =>
        warmRun(10, () => {
          for (const id of ids) sink += PlanTask.item<PlanTask>(id)!.plan_id.length;
        }),
      base: () =>
        warmRun(10, () => {
          for (const id of ids) sink += byId.get(id)!.plan_id.length;
        }),
      // The peer's lookup and JSON.parse both fall inside the clock, since it keeps no parsed rows
      // between reads.
      peer: () =>
        elapsed(() => {
          for (const id of ids) {
            const row = peerItem.get(id) as { v: string };
            sink += (JSON.parse(row.v) as Keyed).plan_id.length;
          }
        }),
    })),
  });
  figures.push({
    id: 'a2',
    what: '200 equality finds on plan_id (10 rows each), warm',
    unit: 'ms',
    baseline: 'a hand-built Map of arrays by plan_id',
    target: 2,
    ...(await compare({
      ours: () => warmRun(50, ourFinds),
      base: () => warmRun(50, () => handFinds(byPlan)),
      peer: () => elapsed(() => peerFinds(peerFind)),
    })),
  });
  figures.push({
    id: 'a4',
    what: '200 finds on two fields (plan_id and type of PlanLogistic), warm',
    unit: 'ms',
    baseline: 'a hand-built Map of arrays by plan_id, filtered by type',
    target: 1.5,
    ...(await compare({
      ours: () => warmRun(50, ourBoth),
      base: () => warmRun(50, () => handBoth(logisticsByPlan)),
      peer: () => elapsed(() => peerFinds(peerBoth, 'gop')),
    })),
  });
  peer.close();

  // The same finds once, just after the kind is read: building the index is part of it.
  const firstUse = (read: () => void, ours: () => void): Sample => {
    // Reopening and reading the kind come before elapsed, so the sample holds just the finds and
    // what they build on first use.
    return async () => {
      await open('tenant');
      read();
      return elapsed(ours);
    };
  };
  const peerFirst =
    (sql: string, run: (find: BetterSqlite.Statement) => void): Sample =>
    () => {
      // The handle is opened and closed outside the clock, but preparing the statement is inside
      // it, as part of the first use.
      const db = openPlain(peerAt);
      const ms = elapsed(() => run(db.prepare(sql)));
      db.close();
      return ms;
    };
  figures.push({
    id: 'a3',
    what: 'the 200 finds of a2 at first use, just after the kind is read',
    unit: 'ms',
    baseline: 'building the Map of arrays from the same rows, then the finds',
    target: 1.5,
    ...(await compare({
      ours: firstUse(() => (sink += PlanTask.all().length), ourFinds),
      // Builds the map anew in each sample; reusing byPlan would leave out the work this figure
      // compares.
      base: () => elapsed(() => handFinds(indexByPlan(planTasks))),
      peer: peerFirst(findSql, (find) => peerFinds(find)),
    })),
  });
  figures.push({
    id: 'a5',
    what: 'the 200 finds of a4 at first use, just after the kind is read',
    unit: 'ms',
    baseline: 'building the Map of arrays from the same rows, then the finds',
    target: 1.5,
    ...(await compare({
      ours: firstUse(() => (sink += PlanLogistic.all().length), ourBoth),
      base: () => elapsed(() => handBoth(indexByPlan(logistics))),
      peer: peerFirst(bothSql, (find) => peerFinds(find, 'gop')),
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
  // Each object carries the key and two changed fields. For i = 10 it is id 'b10', name 'Produs
  // nou 10 (nou)' and stock '1' (10 % 9); sku and the other fields must survive the merge.
  const merges = products.map((r, i) => ({ id: r.id, name: `${r.name} (nou)`, stock: `${i % 9}` }));
  // For a merge the full products go in first, so every partial object meets a stored record. The
  // caller starts its clock after this returns.
  const freshStore = async (withRows: boolean) => {
    await open(`up-${serial++}`);
    if (withRows) await Product.upsert(products);
  };
  const freshRaw = (indexes: string[], withRows: boolean) => {
    const db = openPlain(file(`raw-${serial++}`));
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    // The indexes exist before any row does, so each insert also maintains them. The baseline
    // passes an empty list and the peer its own fields, which is the one difference between the
    // two.
    for (const field of indexes) db.exec(`CREATE INDEX "t_${field}" ON t (${jsonField(field)})`);
    if (withRows) {
      const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
      db.transaction(() => stored.forEach((r) => insert.run(r.id, JSON.stringify(r))))();
    }
    return db;
  };
  // Returns a sample that sets up its own table on each call. With merge set the table is filled
  // first, before the clock starts.
  const rawUpsert = (indexes: string[], merge: boolean) => () => {
    const db = freshRaw(indexes, merge);
    // json_patch overwrites the fields present in the new text and keeps the rest:
    // {"sku":"SKU10","stock":""} with {"stock":"1"} becomes {"sku":"SKU10","stock":"1"}. Plain
    // excluded.v would replace the whole record and lose sku.
    const upsert = db.prepare(
      merge
        ? 'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = json_patch(t.v, excluded.v)'
        : 'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
    );
    const rows = merge ? merges : stored;
    // The clock covers turning each row into JSON and the commit, not just the statements.
    const ms = elapsed(() =>
      db.transaction(() => {
        for (const r of rows) upsert.run(r.id, JSON.stringify(r));
      })(),
    );
    db.close();
    return ms;
  };
  const peerIndexes = PEER_INDEXES.Product;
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
      target: 1.5,
      targetOf: 'peer',
      ...(await compare({
        ours: async () => {
          await freshStore(merge);
          // Ours receives products without the active field, while the raw tables receive the rows
          // with it already filled in.
          return elapsedAsync(() => Product.upsert(merge ? merges : products));
        },
        base: rawUpsert([], merge),
        peer: rawUpsert(peerIndexes, merge),
      })),
    });
  }
  await Database.close();

  // Cold open: a fresh handle on the file, then the first read: one item and one find.
  figures.push({
    id: 'c',
    what: 'cold open of the store + first read (one PlanTask by key, one find on plan_id)',
    unit: 'ms',
    baseline: '',
    target: 3,
    targetOf: 'peer',
    ...(await compare({
      ours: async () => {
        // Closing comes before the clock starts; connecting, attaching and the first two reads are
        // all timed.
        await Database.close();
        return elapsedAsync(async () => {
          Model.attachDatabase(await Database.connect('tenant'));
          ourQueries();
        });
      },
      peer: () => {
        // Declared outside the timed function so that the handle can be closed after the clock has
        // stopped.
        let db: BetterSqlite.Database | null = null;
        const ms = elapsed(() => {
          db = openPlain(peerAt);
          peerQueries(db);
        });
        db!.close();
        return ms;
      },
    })),
  });
  // The children of the next figure open the same tenant file, so this process lets go of it
  // first.
  await Database.close();

  // Resident memory of a fresh process after the open and the reads of c, a1 and a2.
  figures.push({
    id: 'd',
    what: `resident memory added by the open and the reads of c, a1 and a2 (${count(tenant)} records stored)`,
    unit: 'MB',
    baseline: '',
    target: 2,
    targetOf: 'peer',
    ...(await compare(
      { ours: () => rssSample('ours', dir), peer: () => rssSample('peer', dir) },
      { reps: Math.min(REPS, 7) },
    )),
  });

  // The heap the whole tenant takes once every kind is read, against its JSON text.
  const jsonMB = Buffer.byteLength(JSON.stringify(tenant)) / 1e6;
  figures.push({
    id: 'e',
    what: `heap of the whole tenant read into memory (${count(tenant)} records)`,
    unit: 'MB',
    baseline: 'its JSON text',
    target: 3,
    ...(await compare(
      {
        // Closes and collects before the first reading and collects again before the second, so
        // the difference is what the loaded store keeps alive. The generated tenant is in memory
        // at both readings and cancels out.
        ours: async () => {
          await Database.close();
          gc();
          const before = process.memoryUsage().heapUsed;
          await open('tenant');
          // Opening alone is not enough for this figure: each table is asked to load, so the heap
          // holds every kind in the tenant.
          for (const name of Object.keys(tenant)) Database.handle!.table(name).ensureLoaded();
          gc();
          return (process.memoryUsage().heapUsed - before) / 1e6;
        },
        // The text has one size, worked out once above, so this sample is the same in each
        // repetition.
        base: () => jsonMB,
      },
      { reps: 3 },
    )),
  });
  // The store is closed before its directory is deleted, as some platforms refuse to remove an
  // open file.
  await Database.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const text = table(figures);
  console.log(text);
  if (sink < 0) console.log(sink);
  if (process.argv.includes('--write')) {
    writeSection(
      'store',
      `## Record store\n\n\`node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/run.ts\` (${machine()}), ${REPS} repetitions.\n\n` +
        'A tenant of about 100 000 records. The finds at first use (a3, a5) include building the\n' +
        'index; the cold open (c) opens a fresh handle on the file each time, as does the peer.\n' +
        'The memory figure (d) is the resident memory a fresh process gains by opening the store\n' +
        'and making the reads of c, a1 and a2, against the peer doing the same in its own process;\n' +
        'e is the heap of the whole tenant read into memory, against its JSON text.\n\n' +
        `${text}\n`,
    );
  }
}

/**
 * The flag is followed by who and the directory: with the flag at index 2, they are at 3 and 4.
 * indexOf gives -1 when it is absent, and index 0 is the Node executable, so above 0 means child.
 */
const child = process.argv.indexOf('--rss-child');
if (child > 0) runMain(() => rssChild(process.argv[child + 1], process.argv[child + 2]));
else runMain(main);

/**
 * What a logout leaves of the user in the store's files, and what each way of emptying the
 * store costs. A real day is downloaded from the demo server (grown to a large customer's
 * size), worked on (answers with comments edited several times, photos, the shift), and the
 * store is emptied in each way; the files are then searched, byte by byte, for the user's
 * e-mail, name, a comment and a visit id, while the store is still open (as a copy of the
 * files taken right after the logout would find them) and again after it closed.
 * `node --import tsx --import ./scripts/node-twins.mjs bench/logoutWipe.ts [--write]`; `--write`
 * puts the table into its section of docs/benchmarks.md.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoServer } from '../server/app';
import { writeSection } from './harness';
import { ApiClient, HttpRequest, beginSession, resetInstallSettings } from '../src/api';
import { Database, Model, PlanTaskData, PlanTaskDocument, WorkDay } from '../src/models';
import { installDeviceDataReader } from '../src/platform/device';
import { nodeDeviceDataReader } from '../src/platform/device.node';
import { installHttpTransport } from '../src/platform/fetch';
import { nodeHttpTransport } from '../src/platform/fetch.node';
import { installSqliteOpener, type SqliteConnection } from '../src/platform/sqlite';
import {
  nodeSqliteOpener,
  openNodeSqlite,
  openNodeWorkerSqlite,
} from '../src/platform/sqlite/opener.node';
import { installSettingsSource } from '../src/platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../src/platform/settings.node';
import { DownstreamSyncService } from '../src/sync/DownstreamSyncService';

const dir = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'orvi-wipe-bench-'));
const SUFFIXES = ['', '-wal', '-shm', '-journal'];
const COMMENT = 'Raftul de la intrare era gol';

type Engine = { name: string; open: (file: string) => SqliteConnection };
const engines: Engine[] = [
  { name: 'device (WAL, 4 KB pages)', open: openNodeSqlite },
  {
    name: 'web-shaped (truncated journal, 64 KB pages)',
    open: (file) => {
      const conn = openNodeWorkerSqlite(file);
      if ((conn.raw.pragma('page_size', { simple: true }) as number) !== 65536) {
        conn.raw.exec('PRAGMA page_size = 65536; VACUUM;');
      }
      return conn;
    },
  },
];

type Method = { name: string; run: () => Promise<void> };
const exec = (sql: string) => Database.handle!.conn.exec(sql);
const methods: Method[] = [
  {
    name: 'delete every row (`truncate`)',
    run: async () => {
      Database.truncate();
      await Database.handle!.settled();
    },
  },
  {
    name: 'secure_delete, delete every row, checkpoint(TRUNCATE)',
    run: async () => {
      await exec('PRAGMA secure_delete = ON');
      Database.truncate();
      await Database.handle!.settled();
      await exec('PRAGMA wal_checkpoint(TRUNCATE)');
    },
  },
  {
    name: 'the same, then VACUUM (`scrub`, where the files cannot be deleted)',
    run: () => Database.handle!.scrub(),
  },
  {
    name: 'close, delete the files, open afresh (`Database.wipe`, the logout)',
    run: async () => {
      Model.attachDatabase(await Database.wipe());
    },
  },
];

function found(file: string, needles: Record<string, string>): string[] {
  const out: string[] = [];
  for (const suffix of SUFFIXES) {
    if (!fs.existsSync(file + suffix)) continue;
    const bytes = fs.readFileSync(file + suffix);
    for (const [name, value] of Object.entries(needles)) {
      let at = bytes.indexOf(value);
      let count = 0;
      while (at >= 0) {
        count++;
        at = bytes.indexOf(value, at + 1);
      }
      if (count) out.push(`${name} ×${count} (${suffix || 'file'})`);
    }
  }
  return out;
}

const sizes = (file: string) =>
  SUFFIXES.filter((s) => fs.existsSync(file + s))
    .map((s) => `${s || 'db'} ${(fs.statSync(file + s).size / 1024).toFixed(0)} KB`)
    .join(', ');

/** A working day on the downloaded store: answers edited a few times, photos, the shift. */
async function work(photoUri: (i: number) => string): Promise<void> {
  const tasks = [...PlanTaskData.all<PlanTaskData>()].slice(0, 60);
  for (let round = 0; round < 4; round++) {
    for (const [i, t] of tasks.entries()) {
      await PlanTaskData.upsert({
        plan_task_id: t.plan_task_id,
        comment: `${COMMENT} (${round}.${i})`,
        status: 1,
        needsSync: true,
        synced: false,
      });
    }
  }
  // A long comment spills onto overflow pages; each edit frees the old ones.
  const long = tasks[0].plan_task_id;
  for (let round = 0; round < 3; round++) {
    await PlanTaskData.upsert({
      plan_task_id: long,
      comment: `${COMMENT} ${round} `.repeat(200),
      needsSync: true,
      synced: false,
    });
  }
  for (const [i, t] of tasks.slice(0, 20).entries()) {
    const uri = photoUri(i);
    await PlanTaskDocument.insert({
      key: uri,
      filePath: uri,
      plan_task_id: t.plan_task_id,
      uploadedAt: new Date(),
      needsSync: true,
    });
  }
  // Photos deleted in the gallery and confirmed: their rows go during the day.
  for (const doc of [...PlanTaskDocument.all<PlanTaskDocument>()].slice(0, 5)) {
    await PlanTaskDocument.delete('key = $0', doc.key);
  }
  // What the server refused is kept with what was sent, and let go at the next login.
  await PlanTaskData.upsert({
    plan_task_id: tasks[1].plan_task_id,
    comment: `${COMMENT} `.repeat(300),
  });
  await PlanTaskData.delete('plan_task_id = $0', tasks[1].plan_task_id);
  const day = await WorkDay.upsert<WorkDay>({ date: '2026-05-14' });
  await day.start();
}

async function main() {
  installHttpTransport(nodeHttpTransport);
  installDeviceDataReader(nodeDeviceDataReader());
  const server = await startDemoServer({ port: 0, dataDir: path.join(dir, 'server') });
  server.admin.grow({ tasks: 5000, products: 1600 });
  installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
  resetInstallSettings();
  const demo = readDemoConfig().demoUser!;
  const login = await ApiClient.login(demo);
  HttpRequest.setData('token', String(login.token));
  beginSession();
  const answer = await ApiClient.downstreamSync(null);
  const planId = String((answer.data as { plans: { id: string }[] }).plans[0].id);
  const needles = {
    'e-mail': demo.email,
    name: String(login.user!.name),
    comment: COMMENT,
    'visit id': planId,
  };
  const jpeg = `data:image/jpeg;base64,${Buffer.alloc(30_000, 7).toString('base64')}`;
  const lines: string[] = [];
  for (const engine of engines) {
    for (const [m, method] of methods.entries()) {
      const currentFile = path.join(dir, `e${engines.indexOf(engine)}-m${m}.db`);
      installSqliteOpener(nodeSqliteOpener(() => currentFile, engine.open));
      Database.close();
      Model.attachDatabase(await Database.connect());
      await DownstreamSyncService.syncData(answer.data, answer.user);
      const web = engine.name.startsWith('web');
      await work((i) => (web ? `${jpeg}#shot-${i}` : path.join(dir, `photo-${i}.jpg`)));
      await Database.handle!.settled();
      const free = (await Database.handle!.conn.query('PRAGMA freelist_count'))[0][0];
      const before = `${sizes(currentFile)} (${free} free pages)`;
      const start = performance.now();
      await method.run();
      const ms = performance.now() - start;
      const open = found(currentFile, needles);
      const after = sizes(currentFile);
      await Database.handle!.close();
      Database.close();
      const closed = found(currentFile, needles);
      lines.push(
        `| ${engine.name} | ${method.name} | ${ms.toFixed(0)} ms | ${before} → ${after} | ${
          open.join('; ') || 'none'
        } | ${closed.join('; ') || 'none'} |`,
      );
      console.log(lines.at(-1));
    }
  }
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  const records = (Object.values(answer.data as Record<string, unknown[]>) ?? []).reduce(
    (n, list) => n + (Array.isArray(list) ? list.length : 0),
    0,
  );
  const table = [
    '| engine | way | time | files before → after | found, store open | found, store closed |',
    '|---|---|---|---|---|---|',
    ...lines,
  ].join('\n');
  console.log(table);
  if (process.argv.includes('--write')) {
    writeSection(
      'logout',
      `\`bench/logoutWipe.ts\` (Node ${process.version}, ${new Date().toISOString().slice(0, 10)}): ` +
        `a download of ${records} records, 60 answers each commented four times, a long comment ` +
        'edited three times, one answer deleted, 20 photos (5 deleted), the shift started; then ' +
        'the store emptied in each way, and its files searched for the e-mail, the name, the ' +
        'comment and a visit id. Only deleting the files, or rebuilding them, leaves nothing: ' +
        "secure_delete overwrites what it deletes from then on, not the free pages the day's " +
        'edits left.\n\n' +
        table,
    );
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

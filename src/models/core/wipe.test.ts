import fs from 'fs';
import os from 'os';
import path from 'path';

import { setLogSink } from '../../lib/log';
import { installSqliteOpener, type SqliteConnection } from '../../platform/sqlite';
import {
  nodeSqliteOpener,
  openNodeSqlite,
  openNodeWorkerSqlite,
} from '../../platform/sqlite/opener.node';
import { Database, Model, PlanTaskData, User } from '..';

// What a logout leaves in the store's files: nothing of what the store held, wherever
// SQLite kept it (rows, free pages left by the day's edits, the WAL or the journal).
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-wipe-'));
const SECRET = 'Raftul de la casa 3 era gol';
const warnings: string[] = [];

beforeAll(() => setLogSink((line) => warnings.push(line)));
afterAll(() => {
  Database.close();
  installSqliteOpener(nodeSqliteOpener());
  setLogSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every file in the folder holding the text, with how often. */
function filesHolding(folder: string, text: string): string[] {
  return fs
    .readdirSync(folder)
    .map((name) => [name, fs.readFileSync(path.join(folder, name))] as const)
    .filter(([, bytes]) => bytes.includes(text))
    .map(([name, bytes]) => `${name} (${bytes.toString('latin1').split(text).length - 1}×)`);
}

/** A day's edits: answers commented and edited again, a long comment edited and deleted. */
async function workADay(): Promise<void> {
  await User.insert({ id: '7', name: 'Ana Pop', email: 'ana@orvi.ro', primary: true });
  for (let round = 0; round < 3; round++) {
    await PlanTaskData.upsert(
      Array.from({ length: 150 }, (_, i) => ({
        plan_task_id: `pt${i}`,
        comment: `${SECRET} ${round}.${i}`,
        needsSync: true,
      })),
    );
  }
  // Spills onto overflow pages, which each edit and the delete hand back to the free list.
  for (let round = 0; round < 2; round++) {
    await PlanTaskData.upsert({ plan_task_id: 'long', comment: `${SECRET} `.repeat(1500) });
  }
  await PlanTaskData.delete('plan_task_id = $0', 'long');
}

const engines: [string, (file: string) => SqliteConnection][] = [
  ['the device engine (WAL)', openNodeSqlite],
  ['the web-shaped engine (truncated journal)', (file) => openNodeWorkerSqlite(file)],
];

describe.each(engines)('wiping the store on %s', (_engine, engine) => {
  it.each`
    files                                                          | remove
    ${'deleted and made anew'}                                     | ${'deletes'}
    ${'that cannot be deleted: emptied and rebuilt in place'}      | ${'fails'}
    ${'a driver says are deleted but keeps: emptied in place too'} | ${'keeps'}
  `('its files $files: nothing of it is left, and it works on at once', async ({ remove }) => {
    const folder = fs.mkdtempSync(path.join(dir, 'case-'));
    const file = path.join(folder, 'orvi.db');
    const opener = nodeSqliteOpener(() => file, engine);
    if (remove === 'fails') {
      opener.remove = async () => {
        throw new Error('EBUSY: resource busy or locked');
      };
    } else if (remove === 'keeps') {
      opener.remove = async () => undefined;
    }
    installSqliteOpener(opener);
    Database.close();
    Model.attachDatabase(await Database.connect());
    await workADay();
    await Database.handle!.settled();
    expect(filesHolding(folder, SECRET).length).toBeGreaterThan(0);
    const old = Database.handle!;
    Database.takeStartedEmpty();
    warnings.length = 0;

    // A start-up racing the wipe gets the new store, never the old one.
    const wiped = Database.wipe();
    const racing = Database.connect();
    const fresh = await wiped;
    expect(await racing).toBe(fresh);
    Model.attachDatabase(fresh);

    expect(old.isClosed).toBe(true);
    expect(fresh.isClosed).toBe(false);
    expect([User.all().length, PlanTaskData.all().length]).toEqual([0, 0]);
    // Read with the store still open, as a copy taken right after the logout would be.
    expect(filesHolding(folder, SECRET)).toEqual([]);
    expect(filesHolding(folder, 'ana@orvi.ro')).toEqual([]);
    expect(filesHolding(folder, 'Ana Pop')).toEqual([]);
    expect(Database.takeStartedEmpty()).toBe(true);
    expect(warnings.filter((w) => w.startsWith('store files not deleted'))).toHaveLength(
      remove === 'deletes' ? 0 : 1,
    );

    await PlanTaskData.upsert({ plan_task_id: 'next', comment: 'the next user' });
    Database.close();
    Model.attachDatabase(await Database.connect());
    expect(PlanTaskData.all().map((t) => (t as PlanTaskData).comment)).toEqual(['the next user']);
  });
});

it('a close asked while a wipe runs (a tab handing the store over) closes the store the wipe opens', async () => {
  const file = path.join(fs.mkdtempSync(path.join(dir, 'close-')), 'orvi.db');
  installSqliteOpener(nodeSqliteOpener(() => file));
  await Database.close();
  Model.attachDatabase(await Database.connect());
  await User.insert({ id: '7', name: 'Ana Pop', email: 'ana@orvi.ro', primary: true });

  const wiped = Database.wipe();
  const closed = Database.close();
  const fresh = await wiped;
  await closed;
  // Left open, the store would keep its files from the tab that takes over.
  expect(fresh.isClosed).toBe(true);
  expect(Database.handle).toBeNull();
  expect(filesHolding(path.dirname(file), 'ana@orvi.ro')).toEqual([]);
});

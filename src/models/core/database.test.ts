/*
 * Writes a real SQLite file in a temporary folder, spoils its bytes on disk, then opens it through
 * `Database` and looks at the records, the warnings and the started-empty flag. The tests share
 * that one file, the warnings array and the static state of `Database`, so those that damage the
 * file first build it afresh with `storeWithRecords`. A test that swaps the SQLite opener to make
 * an open fail must put the file-backed one back.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { setLogSink } from '../../lib/log';
import { installSqliteOpener } from '../../platform/sqlite';
import { nodeSqliteOpener } from '../../platform/sqlite/opener.node';
import { Database, Model, PlanTaskData } from '..';
import { DatabaseCorruptError } from './damage';

// A store file that no longer reads: the app starts again from an empty store instead of
// failing every start the same way.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-damaged-'));
const file = path.join(dir, 'orvi.db');
const warnings: string[] = [];

beforeAll(() => {
  installSqliteOpener(nodeSqliteOpener(() => file));
  setLogSink((line) => warnings.push(line));
});
// Each test reads only its own warnings.
beforeEach(() => {
  warnings.length = 0;
});
afterAll(() => {
  Database.close();
  installSqliteOpener(nodeSqliteOpener());
  setLogSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

async function open(): Promise<void> {
  // Without the close, `connect` would hand back the store already open and never read the file
  // again.
  Database.close();
  Model.attachDatabase(await Database.connect());
}

/** A store with enough rows to span many pages, closed cleanly (the WAL folded in). */
async function storeWithRecords(): Promise<void> {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  await open();
  await PlanTaskData.upsert(
    Array.from({ length: 400 }, (_, i) => ({ plan_task_id: `pt${i}`, comment: 'x'.repeat(200) })),
  );
  Database.close();
  // Taking the flag resets it, so the new file made here is not mistaken for a later wipe.
  Database.takeStartedEmpty();
  warnings.length = 0;
}

/**
 * The store with one long comment, which spills onto overflow pages that the open does not
 * read, damaged at the middle of that comment.
 */
async function storeWithLongRecord(damage: (bytes: Buffer, middle: number) => void): Promise<void> {
  await storeWithRecords();
  await open();
  await PlanTaskData.upsert({ plan_task_id: 'long', comment: `<${'m'.repeat(30_000)}>` });
  Database.close();
  const bytes = fs.readFileSync(file);
  const middle = Math.floor((bytes.indexOf('<mmm') + bytes.indexOf('mmm>')) / 2);
  // The damage must fall past the first 4096 bytes, which hold the file's header.
  expect(middle).toBeGreaterThan(4096);
  damage(bytes, middle);
  fs.writeFileSync(file, bytes);
  warnings.length = 0;
}

const damages: [string, (bytes: Buffer) => Buffer][] = [
  ['cut to a few bytes', (b) => b.subarray(0, 50)],
  ['cut in half', (b) => b.subarray(0, Math.floor(b.length / 2))],
  ['garbage over the header', (b) => Buffer.concat([Buffer.alloc(100, 0x5a), b.subarray(100)])],
  [
    'garbage over the middle pages',
    (b) => {
      const out = Buffer.from(b);
      // Overwrites bytes 8192 up to 32768, or to the end of a shorter file; the header before them
      // stays whole.
      out.fill(0xa7, 8192, Math.min(out.length, 8192 * 4));
      return out;
    },
  ],
  ['all garbage', (b) => Buffer.alloc(b.length, 0x33)],
];

describe('a damaged store file', () => {
  it.each(damages)(
    '%s: opens empty, logged once, and asks for a whole download',
    async (_, damage) => {
      await storeWithRecords();
      fs.writeFileSync(file, damage(fs.readFileSync(file)));

      await open();
      expect(PlanTaskData.all().length).toBe(0);
      expect(warnings.filter((w) => w.startsWith('database damaged, store wiped'))).toHaveLength(1);
      // That line is kept for a connect that fails in the end; this one recovered.
      expect(warnings.some((w) => w.startsWith('database error'))).toBe(false);
      expect(Database.takeStartedEmpty()).toBe(true);
      expect(Database.takeStartedEmpty()).toBe(false);

      // The new store is sound: it keeps what is written next.
      await PlanTaskData.upsert({ plan_task_id: 'after' });
      await open();
      expect(PlanTaskData.all().map((r) => r.plan_task_id)).toEqual(['after']);
      expect(Database.takeStartedEmpty()).toBe(false);
    },
  );

  it('damage that only a later read meets fails that read, and the next open wipes', async () => {
    await storeWithRecords();
    // Garbled text: the row no longer reads as JSON.
    await storeWithLongRecord((bytes, middle) => bytes.fill('"', middle, middle + 100));

    await open();
    expect(warnings).toEqual([]);
    expect(() => PlanTaskData.all()).toThrow(DatabaseCorruptError);
    // Read twice on purpose: both reads throw, yet a single warning is expected.
    expect(() => PlanTaskData.all()).toThrow(DatabaseCorruptError);
    expect(warnings.filter((w) => w.startsWith('database damaged'))).toHaveLength(1);

    await open();
    // The failed read's warning is still in the array; the longer prefix picks out only the one
    // logged by the wipe.
    expect(warnings.filter((w) => w.startsWith('database damaged, store wiped'))).toHaveLength(1);
    expect(PlanTaskData.all().length).toBe(0);
    expect(Database.takeStartedEmpty()).toBe(true);
  });

  it('after an open that failed, the next open checks the whole file', async () => {
    // A broken link between overflow pages: only a whole-file check finds it at open.
    await storeWithLongRecord((bytes, middle) => {
      // An overflow page begins with the four-byte number of the next one. Rounding down to a
      // multiple of 4096 finds it: a middle of 20000 gives 16384.
      const page = Math.floor(middle / 4096) * 4096;
      bytes.fill(0xff, page, page + 4);
    });
    await open();
    expect(warnings).toEqual([]);
    // With the store still open, `connect` would return it and never reach the failing opener.
    Database.close();

    // `isCorruption` does not match this error, so `connect` rethrows it without wiping and sets
    // `checkNext` for the next open.
    installSqliteOpener(() => Promise.reject(new Error('disk I/O error')));
    await expect(Database.connect()).rejects.toThrow('disk I/O error');
    installSqliteOpener(nodeSqliteOpener(() => file));
    await open();
    expect(warnings.filter((w) => w.startsWith('database damaged, store wiped'))).toHaveLength(1);
    expect(PlanTaskData.all().length).toBe(0);
  });

  it('leaves a sound file alone', async () => {
    await storeWithRecords();
    await open();
    expect(PlanTaskData.all().length).toBe(400);
    expect(warnings).toEqual([]);
    expect(Database.takeStartedEmpty()).toBe(false);
  });

  it('still fails, logged as "database error", when the file cannot be opened at all', async () => {
    Database.close();
    // The folder does not exist, so no file can be opened or created there; that is not damage,
    // and nothing is wiped.
    installSqliteOpener(nodeSqliteOpener(() => path.join(dir, 'missing-folder', 'orvi.db')));
    try {
      await expect(Database.connect()).rejects.toThrow();
      expect(warnings.filter((w) => w.startsWith('database error'))).toHaveLength(1);
      expect(warnings.some((w) => w.includes('wiped'))).toBe(false);
    } finally {
      installSqliteOpener(nodeSqliteOpener(() => file));
    }
  });
});

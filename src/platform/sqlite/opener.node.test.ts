/*
 * Runs one scenario against two Node drivers, one answering at once and one shaped like a worker,
 * then checks the SQL texts renderBatch makes. Each driver writes a real file in a temporary
 * folder, goes through a good batch, a failing batch and a failing exec, and closes. What the
 * reopened file holds decides the result, so a leftover of either failure would show there.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { renderBatch } from './batch';
import { openNodeSqlite, openNodeWorkerSqlite } from './opener.node';
import type { SqliteConnection } from './types';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-sqlite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Rows holding texts that break naive quoting or encoding.
const rows = [
  'plain',
  `it's "quoted"`,
  "'); DROP TABLE t; --",
  'ăîșțâ ĂÎȘȚÂ 😀',
  'back\\slash\nnew line',
  JSON.stringify({ nul: '\u0000', quote: "'" }),
  'x'.repeat(200_000),
].map((text, i) => ({ i, text, at: i * 1.5 }));
const changed = { text: 'changed' };
const write = (table: string, upserts: [number, unknown][], deletes: number[] = []) => ({
  table,
  upserts,
  deletes,
});

const drivers: [string, (file: string) => SqliteConnection][] = [
  ['better-sqlite3', openNodeSqlite],
  // Small texts, so that one transaction spans several of them.
  ['worker-shaped', (file) => openNodeWorkerSqlite(file, undefined, 50_000)],
];

describe.each(drivers)('the %s connection', (name, open) => {
  // One file per driver: in a shared one the second CREATE TABLE t would fail.
  const file = path.join(dir, `${name}.db`);

  it('stores a batch all or nothing, exactly, and keeps it across a reopen', async () => {
    const conn = open(file);
    await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await conn.commit({
      clear: [],
      tables: [
        write(
          't',
          rows.map((row, i) => [i + 1, row]),
        ),
      ],
    });
    // Fails at its last row: the emptying and the rows before it are undone too.
    await expect(
      conn.commit({
        clear: ['t'],
        tables: [write('t', [[1, { lost: true }]]), write('missing', [[1, {}]])],
      }),
    ).rejects.toThrow(/missing/);
    // Also proves the connection still takes a commit after the failed one.
    await conn.commit({ clear: [], tables: [write('t', [[1, changed]], [2])] });
    // Row 99 goes in before the failure, so finding it after the reopen would mean the open
    // transaction was kept.
    await expect(
      conn.exec('BEGIN; INSERT INTO t VALUES (99, 1); INSERT INTO nope VALUES (1);'),
    ).rejects.toThrow();
    await conn.close();

    const again = openNodeSqlite(file);
    // Id 1 is changed and id 2 deleted, so rows.slice(2) starts at id 3, hence i + 3; the seven
    // rows leave ids 1 and 3 to 7.
    expect(again.sync.query('SELECT id, v FROM t ORDER BY id')).toEqual([
      [1, JSON.stringify(changed)],
      ...rows.slice(2).map((row, i) => [i + 3, JSON.stringify(row)]),
    ]);
    await again.close();
  });
});

describe('SQL texts of a batch', () => {
  it('open the transaction in the first text and commit it at the end of the last', () => {
    const row = { text: 'v'.repeat(2000) };
    const upserts = Array.from({ length: 12_000 }, (_, i): [number, unknown] => [i + 1, row]);
    // 12,000 rows of over 2,000 characters each far exceed the 20,000 passed here, so the batch
    // must split.
    const texts = renderBatch({ clear: ['t'], tables: [write('t', upserts, [20_000])] }, 20_000);
    expect(texts.length).toBeGreaterThan(1);
    expect(texts[0].startsWith('BEGIN IMMEDIATE;')).toBe(true);
    expect(texts.at(-1)!.endsWith('COMMIT;')).toBe(true);
    // The rows hold only the letter v, so a match can come only from the transaction's own words.
    expect(texts.join('\n').match(/BEGIN|COMMIT/g)).toEqual(['BEGIN', 'COMMIT']);
    expect(renderBatch({ clear: [], tables: [] })).toEqual(['BEGIN IMMEDIATE;\nCOMMIT;']);
  });

  it('refuse a row id that is not a whole number', () => {
    expect(() => renderBatch({ clear: [], tables: [write('t', [[1.5, {}]])] })).toThrow(/row id/);
    expect(() => renderBatch({ clear: [], tables: [write('t', [], [Number.NaN])] })).toThrow(
      /row id/,
    );
  });
});

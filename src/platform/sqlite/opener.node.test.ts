import fs from 'fs';
import os from 'os';
import path from 'path';

import { renderBatch } from './batch';
import { openNodeSqlite, openNodeWorkerSqlite } from './opener.node';
import type { SqliteConnection } from './types';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-sqlite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Rows (their JSON texts) holding texts that break naive quoting or encoding.
const values = [
  'plain',
  `it's "quoted"`,
  "'); DROP TABLE t; --",
  'ăîșțâ ĂÎȘȚÂ 😀',
  'back\\slash\nnew line',
  JSON.stringify({ nul: '\u0000', quote: "'" }),
  'x'.repeat(200_000),
].map((text, i) => JSON.stringify({ i, text, at: i * 1.5 }));
const changed = JSON.stringify({ text: 'changed' });

const drivers: [string, (file: string) => SqliteConnection][] = [
  ['better-sqlite3', openNodeSqlite],
  // Small texts, so that one transaction spans several of them.
  ['worker-shaped', (file) => openNodeWorkerSqlite(file, undefined, 50_000)],
];

describe.each(drivers)('the %s connection', (name, open) => {
  const file = path.join(dir, `${name}.db`);

  it('stores a batch all or nothing, exactly, and keeps it across a reopen', async () => {
    const conn = open(file);
    await conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await conn.commit({
      clear: [],
      rows: values.map((value, i) => ({ table: 't', id: i + 1, value })),
    });
    // Fails at its last row: the emptying and the rows before it are undone too.
    await expect(
      conn.commit({
        clear: ['t'],
        rows: [
          { table: 't', id: 1, value: '{"lost":true}' },
          { table: 'missing', id: 1, value: '{}' },
        ],
      }),
    ).rejects.toThrow(/missing/);
    await conn.commit({
      clear: [],
      rows: [
        { table: 't', id: 2, value: null },
        { table: 't', id: 1, value: changed },
      ],
    });
    await expect(
      conn.exec('BEGIN; INSERT INTO t VALUES (99, 1); INSERT INTO nope VALUES (1);'),
    ).rejects.toThrow();
    await conn.close();

    const again = openNodeSqlite(file);
    expect(again.sync.query('SELECT id, v FROM t ORDER BY id')).toEqual([
      [1, changed],
      ...values.slice(2).map((value, i) => [i + 3, value]),
    ]);
    await again.close();
  });
});

describe('SQL texts of a batch', () => {
  it('open the transaction in the first text and commit it at the end of the last', () => {
    const value = JSON.stringify({ text: 'v'.repeat(2000) });
    const rows = Array.from({ length: 3000 }, (_, i) => ({ table: 't', id: i + 1, value }));
    const texts = renderBatch({ clear: ['t'], rows }, 20_000);
    expect(texts.length).toBeGreaterThan(1);
    expect(texts[0].startsWith('BEGIN IMMEDIATE;')).toBe(true);
    expect(texts.at(-1)!.endsWith('COMMIT;')).toBe(true);
    expect(texts.join('\n').match(/BEGIN|COMMIT/g)).toEqual(['BEGIN', 'COMMIT']);
    expect(renderBatch({ clear: [], rows: [] })).toEqual(['BEGIN IMMEDIATE;\nCOMMIT;']);
  });

  it('refuse what a SQL text cannot carry', () => {
    expect(() =>
      renderBatch({ clear: [], rows: [{ table: 't', id: 1, value: '"a\u0000b"' }] }),
    ).toThrow(/NUL/);
    expect(() => renderBatch({ clear: [], rows: [{ table: 't', id: 1.5, value: '{}' }] })).toThrow(
      /row id/,
    );
  });
});

import fs from 'fs';
import os from 'os';
import path from 'path';

import { openNodeSqlite } from './opener.node';

describe('node sqlite driver', () => {
  it('rolls a failed transaction back and keeps committed rows across reopen', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-sqlite-'));
    const file = path.join(dir, 'store.db');
    const db = openNodeSqlite(file);
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
    db.transaction(() => db.run('INSERT INTO t VALUES (?, ?)', ['a', '1']));
    expect(() =>
      db.transaction(() => {
        db.run('INSERT INTO t VALUES (?, ?)', ['b', '2']);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    db.close();

    const again = openNodeSqlite(file);
    expect(again.all('SELECT k, v FROM t')).toEqual([{ k: 'a', v: '1' }]);
    const insert = again.prepare('INSERT INTO t VALUES (?, ?)');
    insert.run(['c', '3']);
    expect(again.prepare('SELECT count(*) AS n FROM t').all()).toEqual([{ n: 2 }]);
    again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

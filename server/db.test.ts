/*
 * Builds a SQLite file with the first tables and a row or two in each, then opens it through
 * ServerDb, whose constructor migrates it. The checks read the old rows back through the ordinary
 * methods, and a second opening shows that the migration does not run twice over the same data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ServerDb } from './db';

// The tables as a data folder of the first version holds them.
const FIRST_VERSION = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE records (kind TEXT NOT NULL, id TEXT NOT NULL, owner TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL, seq INTEGER NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (kind, id));
CREATE TABLE sync_dates (sync_date TEXT PRIMARY KEY, seq INTEGER NOT NULL);
CREATE TABLE photos (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, owner_kind TEXT NOT NULL,
  owner_id TEXT NOT NULL, photo_key TEXT NOT NULL, original_name TEXT NOT NULL, stored_name TEXT NOT NULL,
  mime TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL, uploaded_at TEXT NOT NULL,
  UNIQUE (owner_kind, owner_id, photo_key));
INSERT INTO meta VALUES ('seq', '2'), ('seeded', '1');
INSERT INTO users VALUES ('u-1', 'Demo', 'demo@orvi.ro', 'scrypt$x$y');
INSERT INTO sessions VALUES ('hash-1', 'u-1', '2025-06-12 09:30:00');
INSERT INTO records VALUES ('plans', 'p-1', 'u-1', '{"id":"p-1","status":1}', 2, '2025-06-12 09:00:00');
INSERT INTO sync_dates VALUES ('2025-06-12 08:00:00', 1);
INSERT INTO photos VALUES (7, 'u-1', 'plan_task', 'pt-1', 'a.jpg', 'a.jpg', 'f00d.jpg', 'image/jpeg', 10, 'ab', '2025-06-12 09:10:00');
`;

it('brings a data folder of the first version up to date, keeping sessions, photos and deltas', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-db-')), 'orvi-demo.sqlite');
  const old = new Database(file);
  // The meta rows hold no 'schema' key, and that is what makes migrate() take the file for version
  // 1.
  old.exec(FIRST_VERSION);
  // Closed before ServerDb opens the file, so no second connection is holding it while tables are
  // renamed and dropped.
  old.close();

  const db = new ServerDb(file);
  try {
    // created_ms is worked out from the stored text read as local time, so the expected value is
    // built from local parts too (month 5 is June). The device id is new and random: 8 bytes
    // written as 16 hex digits.
    expect(db.session('hash-1')).toMatchObject({
      user_id: 'u-1',
      created_ms: new Date(2025, 5, 12, 9, 30, 0).getTime(),
      device: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    // The photo keeps its id 7 and goes under the empty device, since the old table did not say
    // which device sent it.
    expect(db.photos()).toEqual([
      expect.objectContaining({ id: 7, device: '', photo_key: 'a.jpg', stored_name: 'f00d.jpg' }),
    ]);
    // A device holding the old sync date still gets the record changed after it.
    const news = db.list('plans', 'u-1', { since: { seq: 1 }, origin: 'some-device' });
    // The migration notes p-1 as a server change with its old number 2. That is above the window's
    // 1 and not from 'some-device', so the record counts as news.
    expect(news.map((r) => [r.id, r.news])).toEqual([['p-1', true]]);
    expect(db.getMeta('seeded')).toBe('1');
  } finally {
    db.close();
  }
  // Opening it again changes nothing.
  const again = new ServerDb(file);
  // The schema is now stored as 2, so this opening skips the renaming and copying, and the photo
  // is still there once.
  expect(again.photos()).toHaveLength(1);
  again.close();
});

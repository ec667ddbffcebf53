// The floor's database, in a worker of its own: SQLite's wasm build (the one the app's
// engine runs) on the origin's private files through the same access-handle pool, with the
// app's settings (`floor-engine` is expo-sqlite's copy of it, see webFloor.ts). It stores
// each kind of a downstream answer with one statement.
/* eslint-disable import/no-unresolved -- an alias that esbuild resolves (webFloor.ts) */
import { AccessHandlePoolVFS } from 'floor-engine/AccessHandlePoolVFS.js';
import * as SQLite from 'floor-engine/sqlite-api.js';
import Factory from 'floor-engine/wa-sqlite.js';
/* eslint-enable import/no-unresolved */

const VFS_NAME = 'orvi-floor';
let sqlite3 = null;
let db = 0;

async function start(wasm) {
  const module = await Factory({ locateFile: () => wasm });
  sqlite3 = SQLite.Factory(module);
  sqlite3.vfs_register(await AccessHandlePoolVFS.create(VFS_NAME, module), true);
  db = await sqlite3.open_v2(
    'floor.db',
    SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
    VFS_NAME,
  );
  await sqlite3.exec(
    db,
    'PRAGMA page_size = 65536; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -32768;',
  );
}

/** Every kind's list, as its JSON text, in one transaction: one json_each insert per kind. */
async function store(kinds) {
  await sqlite3.exec(db, 'BEGIN IMMEDIATE');
  for (const [name, json] of kinds) {
    const table = `"${name.replace(/"/g, '""')}"`;
    await sqlite3.exec(
      db,
      `CREATE TABLE IF NOT EXISTS ${table} (k TEXT PRIMARY KEY, v TEXT NOT NULL)`,
    );
    const sql = `INSERT OR REPLACE INTO ${table} (k, v) SELECT coalesce(value ->> 'id', value ->> 'date', key), value FROM json_each(?)`;
    for await (const statement of sqlite3.statements(db, sql)) {
      sqlite3.bind_text(statement, 1, json);
      await sqlite3.step(statement);
    }
  }
  await sqlite3.exec(db, 'COMMIT');
}

self.onmessage = async ({ data }) => {
  try {
    if (data.wasm) await start(data.wasm);
    else await store(data.kinds);
    self.postMessage({ ok: true });
  } catch (error) {
    self.postMessage({ error: String(error?.stack ?? error) });
  }
};

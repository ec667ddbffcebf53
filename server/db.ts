// The demo server's own store: one SQLite file with users, sessions and one JSON row
// per record. Every server-side change takes the next change number (`seq`), and each
// `sync_date` handed out remembers the number reached, so a delta is exact even when
// several changes fall in the same second.
import Database from 'better-sqlite3';

export type Row = Record<string, unknown>;

export type StoredRecord = { kind: string; id: string; owner: string; data: Row; seq: number };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  kind TEXT NOT NULL, id TEXT NOT NULL, owner TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL, seq INTEGER NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (kind, id));
CREATE INDEX IF NOT EXISTS records_owner ON records (owner, kind);
CREATE TABLE IF NOT EXISTS sync_dates (sync_date TEXT PRIMARY KEY, seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, owner_kind TEXT NOT NULL,
  owner_id TEXT NOT NULL, photo_key TEXT NOT NULL, original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL, mime TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL,
  uploaded_at TEXT NOT NULL, UNIQUE (owner_kind, owner_id, photo_key));
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT NOT NULL, unique_id TEXT NOT NULL, push_token TEXT NOT NULL,
  provider TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (user_id, unique_id));
CREATE TABLE IF NOT EXISTS gdpr_consents (
  user_id TEXT NOT NULL, agreement_id TEXT NOT NULL, answer TEXT NOT NULL, consent_key TEXT,
  identifiers TEXT NOT NULL, saved_at TEXT NOT NULL, PRIMARY KEY (user_id, agreement_id));
`;

export type UserRow = { id: string; name: string; email: string; password_hash: string };

export type PhotoRow = {
  id: number;
  user_id: string;
  owner_kind: string;
  owner_id: string;
  photo_key: string;
  original_name: string;
  stored_name: string;
  mime: string;
  size: number;
  sha256: string;
  uploaded_at: string;
};

export class ServerDb {
  readonly sql: Database.Database;

  constructor(file: string) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('busy_timeout = 5000');
    this.sql.exec(SCHEMA);
  }

  close(): void {
    this.sql.close();
  }

  transaction<T>(work: () => T): T {
    return this.sql.transaction(work)();
  }

  getMeta(key: string): string | null {
    const row = this.sql.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }

  setMeta(key: string, value: string | null): void {
    if (value === null) this.sql.prepare('DELETE FROM meta WHERE key = ?').run(key);
    else
      this.sql
        .prepare(
          'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(key, value);
  }

  currentSeq(): number {
    return Number(this.getMeta('seq') ?? 0);
  }

  private nextSeq(): number {
    const next = this.currentSeq() + 1;
    this.setMeta('seq', String(next));
    return next;
  }

  /** A server-side change: replaces the record and makes it part of the next delta. */
  put(kind: string, id: string, data: Row, stamp: string, owner = ''): void {
    this.sql
      .prepare(
        `INSERT INTO records (kind, id, owner, data, seq, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(kind, id) DO UPDATE SET owner = excluded.owner, data = excluded.data,
           seq = excluded.seq, updated_at = excluded.updated_at`,
      )
      .run(kind, id, owner, JSON.stringify(data), this.nextSeq(), stamp);
  }

  /**
   * A change the device sent: merged into the record without a new change number, so
   * the device is not sent its own work back. A record that does not exist yet is
   * created with change number 0 (part of full downloads only).
   */
  merge(kind: string, id: string, fields: Row, stamp: string, owner = ''): void {
    const existing = this.get(kind, id);
    if (existing) {
      this.sql
        .prepare('UPDATE records SET data = ? WHERE kind = ? AND id = ?')
        .run(JSON.stringify({ ...existing.data, ...fields }), kind, id);
    } else {
      this.sql
        .prepare(
          'INSERT INTO records (kind, id, owner, data, seq, updated_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(kind, id, owner, JSON.stringify(fields), stamp);
    }
  }

  remove(kind: string, id: string): void {
    this.sql.prepare('DELETE FROM records WHERE kind = ? AND id = ?').run(kind, id);
  }

  get(kind: string, id: string): StoredRecord | null {
    const row = this.sql
      .prepare('SELECT kind, id, owner, data, seq FROM records WHERE kind = ? AND id = ?')
      .get(kind, id) as
      { kind: string; id: string; owner: string; data: string; seq: number } | undefined;
    return row ? { ...row, data: JSON.parse(row.data) as Row } : null;
  }

  /** Records of a kind visible to a user: shared ones and the user's own. */
  list(kind: string, userId: string | null = null): StoredRecord[] {
    const rows = this.sql
      .prepare(
        `SELECT kind, id, owner, data, seq, updated_at FROM records
         WHERE kind = ? AND (owner = '' OR owner = ?) ORDER BY rowid`,
      )
      .all(kind, userId ?? '') as {
      kind: string;
      id: string;
      owner: string;
      data: string;
      seq: number;
      updated_at: string;
    }[];
    return rows.map((row) => ({
      kind: row.kind,
      id: row.id,
      owner: row.owner,
      seq: row.seq,
      data: { ...(JSON.parse(row.data) as Row), updated_at: row.updated_at },
    }));
  }

  /** Remembers the change number a sync date stands for (the first one issued wins). */
  issueSyncDate(syncDate: string): void {
    this.sql
      .prepare('INSERT OR IGNORE INTO sync_dates (sync_date, seq) VALUES (?, ?)')
      .run(syncDate, this.currentSeq());
  }

  /** The change number behind a sync date we issued, or null for a date we never gave out. */
  seqOfSyncDate(syncDate: string): number | null {
    const row = this.sql.prepare('SELECT seq FROM sync_dates WHERE sync_date = ?').get(syncDate) as
      { seq: number } | undefined;
    return row ? row.seq : null;
  }

  userByEmail(email: string): UserRow | null {
    return (
      (this.sql.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ??
      null
    );
  }

  userById(id: string): UserRow | null {
    return (
      (this.sql.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
    );
  }

  addUser(user: UserRow): void {
    this.sql
      .prepare('INSERT INTO users (id, name, email, password_hash) VALUES (?, ?, ?, ?)')
      .run(user.id, user.name, user.email, user.password_hash);
  }

  addSession(hash: string, userId: string, stamp: string): void {
    this.sql
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hash, userId, stamp);
  }

  sessionUser(hash: string): UserRow | null {
    const row = this.sql.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hash) as
      { user_id: string } | undefined;
    return row ? this.userById(row.user_id) : null;
  }

  dropSession(hash: string): void {
    this.sql.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  }

  photo(ownerKind: string, ownerId: string, key: string): PhotoRow | null {
    return (
      (this.sql
        .prepare('SELECT * FROM photos WHERE owner_kind = ? AND owner_id = ? AND photo_key = ?')
        .get(ownerKind, ownerId, key) as PhotoRow | undefined) ?? null
    );
  }

  photos(): PhotoRow[] {
    return this.sql.prepare('SELECT * FROM photos ORDER BY id').all() as PhotoRow[];
  }

  savePhoto(photo: Omit<PhotoRow, 'id'>): void {
    this.sql
      .prepare(
        `INSERT INTO photos (user_id, owner_kind, owner_id, photo_key, original_name, stored_name,
           mime, size, sha256, uploaded_at)
         VALUES (@user_id, @owner_kind, @owner_id, @photo_key, @original_name, @stored_name,
           @mime, @size, @sha256, @uploaded_at)
         ON CONFLICT(owner_kind, owner_id, photo_key) DO UPDATE SET
           original_name = excluded.original_name, stored_name = excluded.stored_name,
           mime = excluded.mime, size = excluded.size, sha256 = excluded.sha256,
           uploaded_at = excluded.uploaded_at`,
      )
      .run(photo);
  }
}

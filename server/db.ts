// The demo server's own store: one SQLite file with users, sessions and one JSON row
// per record. Every change takes the next change number (`seq`) and is noted in
// `record_changes` under its origin: '' for the server itself, or the session of the
// device that sent it. Each `sync_date` handed out remembers the number reached, so a
// delta is exact even when several changes fall in the same second, and a device is
// never sent back what only it changed.
import crypto from 'node:crypto';

import Database from 'better-sqlite3';

export type Row = Record<string, unknown>;

export type StoredRecord = {
  kind: string;
  id: string;
  owner: string;
  data: Row;
  seq: number;
  /** Whether the record is news for the asking device (always true without a window). */
  news: boolean;
};

/** A delta window: changes after a change number we gave out, or from a time on. */
export type Since = { seq: number } | { stamp: string } | null;

/** Who asks: news are the changes inside the window made by anyone else. */
export type NewsFor = { since: Since; origin: string };

/** Where a change comes from: the server itself. */
export const SERVER_ORIGIN = '';

const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL,
  device TEXT NOT NULL, created_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  kind TEXT NOT NULL, id TEXT NOT NULL, owner TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL, seq INTEGER NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (kind, id));
CREATE INDEX IF NOT EXISTS records_owner ON records (owner, kind);
CREATE TABLE IF NOT EXISTS record_changes (
  kind TEXT NOT NULL, id TEXT NOT NULL, origin TEXT NOT NULL, seq INTEGER NOT NULL,
  at TEXT NOT NULL, PRIMARY KEY (kind, id, origin));
-- An exchange reads the changes inside its window, whatever the tenant holds besides.
CREATE INDEX IF NOT EXISTS record_changes_seq ON record_changes (kind, seq);
CREATE INDEX IF NOT EXISTS record_changes_at ON record_changes (kind, at);
-- The document tree's links, read for the categories an exchange sends.
CREATE INDEX IF NOT EXISTS records_documents_by_category ON records
  (json_extract(data, '$.document_category_id')) WHERE kind = 'documents';
CREATE INDEX IF NOT EXISTS records_uploads_by_document ON records
  (json_extract(data, '$.document_id')) WHERE kind = 'document_uploads';
CREATE INDEX IF NOT EXISTS records_questions_by_document ON records
  (json_extract(data, '$.document_id')) WHERE kind = 'document_questions';
CREATE INDEX IF NOT EXISTS records_answers_by_question ON records
  (json_extract(data, '$.document_question_id')) WHERE kind = 'document_answers';
CREATE TABLE IF NOT EXISTS sync_dates (sync_date TEXT PRIMARY KEY, seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, device TEXT NOT NULL,
  owner_kind TEXT NOT NULL, owner_id TEXT NOT NULL, photo_key TEXT NOT NULL,
  original_name TEXT NOT NULL, stored_name TEXT NOT NULL, mime TEXT NOT NULL, size INTEGER NOT NULL,
  sha256 TEXT NOT NULL, uploaded_at TEXT NOT NULL, UNIQUE (owner_kind, owner_id, device, photo_key));
CREATE INDEX IF NOT EXISTS photos_stored ON photos (stored_name);
CREATE TABLE IF NOT EXISTS photo_facts (stored_name TEXT PRIMARY KEY, facts TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT NOT NULL, unique_id TEXT NOT NULL, push_token TEXT NOT NULL,
  provider TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (user_id, unique_id));
CREATE TABLE IF NOT EXISTS gdpr_consents (
  user_id TEXT NOT NULL, agreement_id TEXT NOT NULL, answer TEXT NOT NULL, consent_key TEXT,
  identifiers TEXT NOT NULL, saved_at TEXT NOT NULL, PRIMARY KEY (user_id, agreement_id));
`;

export type UserRow = { id: string; name: string; email: string; password_hash: string };

export type SessionRow = {
  token_hash: string;
  user_id: string;
  created_at: string;
  /** The device behind the session: the origin of its changes and part of its photos' identity. */
  device: string;
  created_ms: number;
};

export type PhotoRow = {
  id: number;
  user_id: string;
  device: string;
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

const newDeviceId = () => crypto.randomBytes(8).toString('hex');

/** A local "YYYY-MM-DD HH:mm:ss" text as milliseconds (0 when it does not read). */
function localMs(text: string): number {
  const ms = new Date(text.replace(' ', 'T')).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

type RecordRow = {
  kind: string;
  id: string;
  owner: string;
  data: string;
  seq: number;
  updated_at: string;
};

/** A stored row as the answers carry it: its data with the time it changed. */
const stored = (row: RecordRow, news: boolean): StoredRecord => ({
  kind: row.kind,
  id: row.id,
  owner: row.owner,
  seq: row.seq,
  news,
  data: { ...(JSON.parse(row.data) as Row), updated_at: row.updated_at },
});

/** The document tree's links (each one indexed): the child kind and the field naming its parent. */
const DOCUMENT_LINKS = {
  categoryDocuments: ['documents', 'document_category_id'],
  documentUploads: ['document_uploads', 'document_id'],
  documentQuestions: ['document_questions', 'document_id'],
  questionAnswers: ['document_answers', 'document_question_id'],
} as const;
export type DocumentLink = keyof typeof DOCUMENT_LINKS;

export class ServerDb {
  readonly sql: Database.Database;
  /** The statements every exchange runs, prepared once. */
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('busy_timeout = 5000');
    this.transaction(() => this.migrate());
  }

  /** Brings a data folder of an earlier version up to date, keeping its data. */
  private migrate(): void {
    const version = this.hasTable('meta') ? Number(this.getMeta('schema') ?? 1) : SCHEMA_VERSION;
    if (version < 2 && this.hasTable('sessions')) {
      // Sessions gain their device and a creation time that can expire.
      this.sql.exec('ALTER TABLE sessions RENAME TO sessions_v1');
      this.sql.exec('ALTER TABLE photos RENAME TO photos_v1');
    }
    this.sql.exec(SCHEMA);
    if (version < 2 && this.hasTable('sessions_v1')) {
      const insert = this.sql.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, device, created_ms) VALUES (?, ?, ?, ?, ?)',
      );
      for (const s of this.sql.prepare('SELECT * FROM sessions_v1').all() as SessionRow[])
        insert.run(s.token_hash, s.user_id, s.created_at, newDeviceId(), localMs(s.created_at));
      // Photos of before were kept without their device: they stay under the empty one.
      this.sql.exec(`INSERT INTO photos (id, user_id, device, owner_kind, owner_id, photo_key,
          original_name, stored_name, mime, size, sha256, uploaded_at)
        SELECT id, user_id, '', owner_kind, owner_id, photo_key, original_name, stored_name, mime,
          size, sha256, uploaded_at FROM photos_v1;
        INSERT OR IGNORE INTO record_changes (kind, id, origin, seq, at)
          SELECT kind, id, '', seq, updated_at FROM records;
        DROP TABLE sessions_v1; DROP TABLE photos_v1;`);
    }
    this.setMeta('schema', String(SCHEMA_VERSION));
  }

  /**
   * The statement of a text, prepared once: an upload asks for thousands of records, and a
   * statement prepared for each is slow, and slower still to free.
   */
  private statement(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) this.prepared.set(sql, (statement = this.sql.prepare(sql)));
    return statement;
  }

  private hasTable(name: string): boolean {
    return !!this.sql
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(name);
  }

  close(): void {
    this.sql.close();
  }

  transaction<T>(work: () => T): T {
    return this.sql.transaction(work)();
  }

  getMeta(key: string): string | null {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }

  setMeta(key: string, value: string | null): void {
    if (value === null) this.statement('DELETE FROM meta WHERE key = ?').run(key);
    else
      this.statement(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(key, value);
  }

  currentSeq(): number {
    return Number(this.getMeta('seq') ?? 0);
  }

  private nextSeq(): number {
    const next = this.currentSeq() + 1;
    this.setMeta('seq', String(next));
    return next;
  }

  /** Notes a change of the record with its origin and gives it the next change number. */
  private noteChange(kind: string, id: string, origin: string, stamp: string): number {
    const seq = this.nextSeq();
    this.statement(
      `INSERT INTO record_changes (kind, id, origin, seq, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(kind, id, origin) DO UPDATE SET seq = excluded.seq, at = excluded.at`,
    ).run(kind, id, origin, seq, stamp);
    return seq;
  }

  /** A server-side change: replaces the record and makes it news for every device. */
  put(kind: string, id: string, data: Row, stamp: string, owner = ''): void {
    const seq = this.noteChange(kind, id, SERVER_ORIGIN, stamp);
    this.statement(
      `INSERT INTO records (kind, id, owner, data, seq, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(kind, id) DO UPDATE SET owner = excluded.owner, data = excluded.data,
           seq = excluded.seq, updated_at = excluded.updated_at`,
    ).run(kind, id, owner, JSON.stringify(data), seq, stamp);
  }

  /**
   * A change a device sent: merged into the record (created when new). It is news for
   * every other device, and not for the one that sent it (`origin`).
   */
  merge(kind: string, id: string, fields: Row, stamp: string, owner: string, origin: string): void {
    const seq = this.noteChange(kind, id, origin, stamp);
    const existing = this.get(kind, id);
    this.statement(
      `INSERT INTO records (kind, id, owner, data, seq, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(kind, id) DO UPDATE SET data = excluded.data, seq = excluded.seq,
           updated_at = excluded.updated_at`,
    ).run(kind, id, owner, JSON.stringify({ ...existing?.data, ...fields }), seq, stamp);
  }

  /** Where the record's last change came from: a device's session, '' for the server. */
  lastOrigin(kind: string, id: string): string | null {
    const row = this.statement(
      'SELECT origin FROM record_changes WHERE kind = ? AND id = ? ORDER BY seq DESC LIMIT 1',
    ).get(kind, id) as { origin: string } | undefined;
    return row ? row.origin : null;
  }

  remove(kind: string, id: string): void {
    this.sql.prepare('DELETE FROM records WHERE kind = ? AND id = ?').run(kind, id);
    this.sql.prepare('DELETE FROM record_changes WHERE kind = ? AND id = ?').run(kind, id);
  }

  get(kind: string, id: string): Omit<StoredRecord, 'news'> | null {
    const row = this.statement(
      'SELECT kind, id, owner, data, seq FROM records WHERE kind = ? AND id = ?',
    ).get(kind, id) as
      { kind: string; id: string; owner: string; data: string; seq: number } | undefined;
    return row ? { ...row, data: JSON.parse(row.data) as Row } : null;
  }

  /**
   * Records of a kind visible to a user: shared ones and the user's own. With `news`,
   * each is marked with whether someone other than the asking device changed it
   * inside the window.
   */
  list(kind: string, userId: string | null = null, news: NewsFor | null = null): StoredRecord[] {
    const since = news?.since ?? null;
    const rows = this.sql
      .prepare(
        `SELECT r.kind, r.id, r.owner, r.data, r.seq, r.updated_at,
           CASE WHEN @all THEN 1 ELSE EXISTS (SELECT 1 FROM record_changes c
             WHERE c.kind = r.kind AND c.id = r.id AND c.origin <> @origin
               AND (c.seq > @seq OR c.at >= @at)) END AS news
         FROM records r WHERE r.kind = @kind AND (r.owner = '' OR r.owner = @user) ORDER BY r.rowid`,
      )
      .all({
        kind,
        user: userId ?? '',
        all: since === null ? 1 : 0,
        origin: news?.origin ?? SERVER_ORIGIN,
        // A window is one or the other: the unused bound never matches.
        seq: since && 'seq' in since ? since.seq : Number.MAX_SAFE_INTEGER,
        at: since && 'stamp' in since ? since.stamp : '\uffff',
      }) as (RecordRow & { news: number })[];
    return rows.map((row) => stored(row, row.news === 1));
  }

  /**
   * The records of a kind visible to a user that someone other than the asking device
   * changed inside the window, and those named in `also` whatever the window, in storing
   * order. Read from the changes, by their change number or time: the records outside the
   * window are never read.
   */
  news(
    kind: string,
    userId: string | null,
    news: { since: NonNullable<Since>; origin: string },
    also: readonly string[] = [],
  ): StoredRecord[] {
    const bySeq = 'seq' in news.since;
    const rows = this.statement(
      // CROSS JOIN keeps the window's ids the outer loop: left to itself the planner walks
      // every record of the kind by owner, which grows with the tenant.
      `SELECT r.kind, r.id, r.owner, r.data, r.seq, r.updated_at
         FROM (SELECT c.id FROM record_changes c
           WHERE c.kind = @kind AND ${bySeq ? 'c.seq > @seq' : 'c.at >= @at'} AND c.origin <> @origin
           UNION SELECT value FROM json_each(@also)) n
         CROSS JOIN records r ON r.kind = @kind AND r.id = n.id
         WHERE r.owner = '' OR r.owner = @user ORDER BY r.rowid`,
    ).all({
      kind,
      user: userId ?? '',
      origin: news.origin,
      also: JSON.stringify(also),
      ...('seq' in news.since ? { seq: news.since.seq } : { at: news.since.stamp }),
    }) as RecordRow[];
    return rows.map((row) => stored(row, true));
  }

  /** The records of a document kind that link to `parentId`, in storing order. */
  children(link: DocumentLink, parentId: string): StoredRecord[] {
    const [kind, field] = DOCUMENT_LINKS[link];
    const rows = this.statement(
      `SELECT kind, id, owner, data, seq, updated_at FROM records
         WHERE kind = '${kind}' AND json_extract(data, '$.${field}') = ? ORDER BY rowid`,
    ).all(parentId) as RecordRow[];
    return rows.map((row) => stored(row, true));
  }

  /**
   * The sync date for an answer given now: each date stands for one change number, so a
   * device sending it back gets exactly what changed after that answer. When changes
   * came since the last date given out within the same second, the date moves on a
   * second ahead of the clock (it is only ever sent back, never shown).
   */
  issueSyncDate(nowText: string, nextSecond: (text: string) => string): string {
    const seq = this.currentSeq();
    const last = this.sql
      .prepare('SELECT sync_date, seq FROM sync_dates ORDER BY sync_date DESC LIMIT 1')
      .get() as { sync_date: string; seq: number } | undefined;
    if (last && last.seq === seq && last.sync_date >= nowText) return last.sync_date;
    const text = last && last.sync_date >= nowText ? nextSecond(last.sync_date) : nowText;
    this.sql.prepare('INSERT INTO sync_dates (sync_date, seq) VALUES (?, ?)').run(text, seq);
    return text;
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

  /** Opens a session for a newly signed-in device; answers the device's id. */
  addSession(hash: string, userId: string, stamp: string, nowMs: number): string {
    const device = newDeviceId();
    this.sql
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, device, created_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hash, userId, stamp, device, nowMs);
    return device;
  }

  session(hash: string): SessionRow | null {
    return (
      (this.sql.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hash) as
        SessionRow | undefined) ?? null
    );
  }

  dropSession(hash: string): void {
    this.sql.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
  }

  /** Forgets the sessions opened before the given time; answers how many. */
  dropSessionsBefore(ms: number): number {
    return this.sql.prepare('DELETE FROM sessions WHERE created_ms < ?').run(ms).changes;
  }

  photo(ownerKind: string, ownerId: string, device: string, key: string): PhotoRow | null {
    return (
      (this.sql
        .prepare(
          'SELECT * FROM photos WHERE owner_kind = ? AND owner_id = ? AND device = ? AND photo_key = ?',
        )
        .get(ownerKind, ownerId, device, key) as PhotoRow | undefined) ?? null
    );
  }

  photos(): PhotoRow[] {
    return this.sql.prepare('SELECT * FROM photos ORDER BY id').all() as PhotoRow[];
  }

  isStoredName(name: string): boolean {
    return !!this.sql.prepare('SELECT 1 FROM photos WHERE stored_name = ?').get(name);
  }

  storedNames(): Set<string> {
    const rows = this.sql.prepare('SELECT stored_name FROM photos').all() as {
      stored_name: string;
    }[];
    return new Set(rows.map((row) => row.stored_name));
  }

  /** What was read in a stored photo (server/photoFacts.ts), as JSON; null before it was. */
  photoFacts(storedName: string): unknown {
    const row = this.sql
      .prepare('SELECT facts FROM photo_facts WHERE stored_name = ?')
      .get(storedName) as { facts: string } | undefined;
    return row ? JSON.parse(row.facts) : null;
  }

  /** Keeps the facts of stored photos, and drops those of photos no longer stored. */
  savePhotoFacts(facts: ReadonlyMap<string, unknown>): void {
    this.transaction(() => {
      const put = this.sql.prepare(
        `INSERT INTO photo_facts (stored_name, facts) SELECT ?, ? WHERE EXISTS
           (SELECT 1 FROM photos WHERE stored_name = ?)
         ON CONFLICT(stored_name) DO UPDATE SET facts = excluded.facts`,
      );
      for (const [name, value] of facts) put.run(name, JSON.stringify(value), name);
      this.sql.exec(
        'DELETE FROM photo_facts WHERE stored_name NOT IN (SELECT stored_name FROM photos)',
      );
    });
  }

  savePhoto(photo: Omit<PhotoRow, 'id'>): void {
    this.sql
      .prepare(
        `INSERT INTO photos (user_id, device, owner_kind, owner_id, photo_key, original_name,
           stored_name, mime, size, sha256, uploaded_at)
         VALUES (@user_id, @device, @owner_kind, @owner_id, @photo_key, @original_name,
           @stored_name, @mime, @size, @sha256, @uploaded_at)
         ON CONFLICT(owner_kind, owner_id, device, photo_key) DO UPDATE SET
           original_name = excluded.original_name, stored_name = excluded.stored_name,
           mime = excluded.mime, size = excluded.size, sha256 = excluded.sha256,
           uploaded_at = excluded.uploaded_at`,
      )
      .run(photo);
  }
}

// Applies an upstream payload: checks every entry's shape first (a malformed payload is
// refused as a whole), then writes the accepted entries and photos in one transaction.
// Entries naming records this user does not have are left unconfirmed and reported back
// under `rejected_ids`, so one stale record cannot block the rest of the queue.
import type { Row, ServerDb } from './db';
import type { ReceivedFile } from './form';
import type { PhotoStore } from './photoStore';

/**
 * Thrown when the payload breaks a rule below. The message starts with the path of the failing
 * value, and the class lets `parsePayload` tell such a refusal from an unexpected error.
 */
export class BadInput extends Error {}

export type UpstreamResult = {
  updated_ids: Record<string, string[]>;
  rejected_ids: Record<string, string[]>;
  /** Every entry and photo owner refused, when there were more than `rejected_ids` lists. */
  rejected_total?: number;
  /** Entries confirmed but not applied: the record holds a newer edit (see `EDIT_TIME`). */
  superseded_ids?: Record<string, string[]>;
  /** The stored records behind `superseded_ids`: the answer sends them back down. */
  superseded?: { kind: string; id: string }[];
};

/**
 * The field holding each kind's own edit time. An edit older than the one the server holds,
 * by these times, is not applied, whatever order the edits arrive in: two devices of one
 * user end up with the newest. An entry or a stored record without the time is applied in
 * the order it comes (an equal time too), and so is an edit from the device that made the
 * stored one.
 */
export const EDIT_TIME: Record<string, string> = {
  plan: 'last_duration_touch_date',
  plan_task: 'date_finished',
  plan_stock: 'date_finished',
  plan_logistic: 'date_finished',
  work_day: 'last_duration_touch_date',
  user_notification: 'date_read',
  document_feedback: 'date_finished',
};

/** A time text as a number that orders like the moment it names; null when it is none. */
function timeOrder(value: unknown): number | null {
  const match = typeof value === 'string' ? TIME.exec(value) : null;
  if (!match) return null;
  const [, y, mo, d, h, mi, sec] = match.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, Number.isNaN(sec) ? 0 : sec);
}

/** Whether an entry's edit is older than the stored record's, by the kind's edit time. */
export function isOlderEdit(key: string, entry: Row, stored: Row | null | undefined): boolean {
  const field = EDIT_TIME[key];
  if (!field || !stored) return false;
  const incoming = timeOrder(entry[field]);
  const held = timeOrder(stored[field]);
  return incoming !== null && held !== null && incoming < held;
}

/** At most this many ids come back under `rejected_ids`; `rejected_total` counts them all. */
export const REJECTED_IDS_MAX = 1000;

/** The ids refused, listed up to `REJECTED_IDS_MAX`, and counted. */
class Rejections {
  private readonly ids: Record<string, string[]> = {};
  private count = 0;

  add(key: string, id: string): void {
    if (this.count++ < REJECTED_IDS_MAX) (this.ids[key] ??= []).push(id);
  }

  result(updated: Record<string, string[]>): UpstreamResult {
    const result: UpstreamResult = { updated_ids: updated, rejected_ids: this.ids };
    if (this.count > REJECTED_IDS_MAX) result.rejected_total = this.count;
    return result;
  }
}

/** Who sends: the user and the device (session) the changes come from. */
export type Sender = { userId: string; device: string };

/**
 * Anchored at both ends, so a trailing "Z" or an offset is refused. It checks digits and
 * separators only; `isRealTime` checks the ranges.
 */
const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Captures the group and the record id: `plan_task-42[]` gives `plan_task` and `42`.
 */
export const PHOTO_FIELD = /^(plan_task|plan_logistic)-(.+)\[\]$/;

/**
 * `Date.UTC` counts months from 0, so the 1-based `m` already points at the next month: for
 * 2024-02 it asks for day 0 of March and gets 29, so the 30th is refused.
 */
function realDay(year: string, month: string, day: string): boolean {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (y < 1 || m < 1 || m > 12 || d < 1) return false;
  // Day 0 of the next month is this month's last day.
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** A day text "YYYY-MM-DD" naming a day the calendar has. */
export function isRealDay(text: string): boolean {
  const match = DAY.exec(text);
  return !!match && realDay(match[1], match[2], match[3]);
}

/** A time text "YYYY-MM-DD HH:mm[:ss[.fff]]" (or with "T") naming a real moment. */
export function isRealTime(text: string): boolean {
  const match = TIME.exec(text);
  if (!match || !realDay(match[1], match[2], match[3])) return false;
  return Number(match[4]) <= 23 && Number(match[5]) <= 59 && Number(match[6] ?? 0) <= 59;
}

/**
 * Returns the value in the form to be stored, which may differ from the one sent, or throws
 * `BadInput`. `where` is only used for the message.
 */
type Check = (value: unknown, where: string) => unknown;

/**
 * Typed `never` so that a check can use it as the last branch of an expression.
 */
const fail = (where: string, what: string): never => {
  throw new BadInput(`${where}: ${what}`);
};

const id: Check = (v, w) => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && v.length <= 200) return v;
  return fail(w, 'expected an id');
};
const int =
  (min: number, max: number): Check =>
  (v, w) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
      ? v
      : fail(w, `expected a whole number from ${min} to ${max}`);
const num: Check = (v, w) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fail(w, 'expected a number');
const seconds: Check = (v, w) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= Number.MAX_SAFE_INTEGER
    ? Math.floor(v)
    : fail(w, 'expected seconds, not negative');
const bit: Check = (v, w) =>
  v === 0 || v === 1 || v === true || v === false ? (v ? 1 : 0) : fail(w, 'expected 1 or 0');
const optional =
  (check: Check): Check =>
  (v, w) =>
    v === undefined || v === null ? null : check(v, w);
const within =
  (min: number, max: number): Check =>
  (v, w) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max
      ? v
      : fail(w, `expected a number from ${min} to ${max}`);
const time: Check = (v, w) =>
  typeof v === 'string' && isRealTime(v)
    ? v
    : fail(w, 'expected a real "YYYY-MM-DD HH:mm:ss" time');
const day: Check = (v, w) =>
  typeof v === 'string' && isRealDay(v) ? v : fail(w, 'expected a real "YYYY-MM-DD" day');
const text: Check = (v, w) =>
  typeof v === 'string' && v.length <= 10000 ? v : fail(w, 'expected a text');

/** The fields each entry may carry; any other field is dropped. @public for tests */
export const SHAPES: Record<string, Record<string, Check>> = {
  plan: {
    id,
    status: int(0, 3),
    duration: seconds,
    last_duration_touch_date: optional(time),
    date_check_in: optional(time),
    date_check_out: optional(time),
    time_deviation: optional(num),
    // Where the visit was checked in: the fix, its accuracy in metres, the mock flag.
    checkin_lat: optional(within(-90, 90)),
    checkin_lng: optional(within(-180, 180)),
    checkin_accuracy: optional(within(0, 1e7)),
    checkin_mocked: optional(bit),
  },
  plan_task: {
    id,
    status: int(0, 1),
    compliant: bit,
    comment: optional(text),
    date_finished: optional(time),
    qty: optional(num),
    reason_id: optional(id),
  },
  plan_stock: {
    id,
    status: int(0, 1),
    date_finished: optional(time),
    qty: optional(num),
    reason_id: optional(id),
  },
  plan_logistic: { id, status: int(0, 1), date_finished: optional(time), qty: optional(num) },
  work_day: {
    date: day,
    duration: seconds,
    date_start: optional(time),
    date_end: optional(time),
    status: int(0, 3),
    last_duration_touch_date: optional(time),
  },
  user_notification: { id, read: bit, date_read: optional(time) },
  document_feedback: { document_id: id, is_valid: bit, score: num, date_finished: optional(time) },
  document_feedback_response: {
    document_id: id,
    document_answer_id: id,
    document_question_id: id,
    is_valid: bit,
  },
};

/** How an entry names itself in a refusal: its id, or the fields that stand for one. */
const NAMED_BY: Record<string, string> = {
  work_day: 'date',
  document_feedback: 'document_id',
  document_feedback_response: 'document_answer_id',
};

type Entries = Record<string, Row[]>;

/** The payload's keys, in the order they are read and applied. */
export const PAYLOAD_KEYS = Object.keys(SHAPES);

/** The entries of one key's list, from its place `offset` on, checked against their shape. */
export function checkEntries(key: string, list: unknown[], offset = 0): Row[] {
  const shape = SHAPES[key];
  return list.map((entry, i) => {
    const where = `data.${key}[${offset + i}]`;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new BadInput(`${where}: expected an object`);
    const name = (entry as Row)[NAMED_BY[key] ?? 'id'];
    const checked: Row = {};
    try {
      for (const [field, check] of Object.entries(shape))
        checked[field] = check((entry as Row)[field], `${where}.${field}`);
    } catch (error) {
      // Names the entry, so the device can tell which of its records was refused.
      if (error instanceof BadInput && (typeof name === 'string' || typeof name === 'number'))
        throw new BadInput(`${error.message} (${key} ${JSON.stringify(String(name))})`);
      throw error;
    }
    return checked;
  });
}

/** The payload read whole: a malformed one is refused as a whole (`BadInput`). */
export function parsePayload(raw: unknown): Entries {
  if (typeof raw !== 'string') throw new BadInput('data: the field is missing');
  let payload: unknown;
  try {
    payload = JSON.parse(raw);
  } catch {
    throw new BadInput('data: not valid JSON');
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
    throw new BadInput('data: expected an object');
  const out: Entries = {};
  for (const key of PAYLOAD_KEYS) {
    const list = (payload as Record<string, unknown>)[key];
    if (list === undefined || list === null) {
      out[key] = [];
      continue;
    }
    if (!Array.isArray(list)) throw new BadInput(`data.${key}: expected a list`);
    out[key] = checkEntries(key, list);
  }
  return out;
}

/** Why a received file part is refused before its bytes are stored, or null. */
export function refusePhotoPart(field: string, filename: string, mime: string): string | null {
  if (!PHOTO_FIELD.test(field)) return `${field}: unexpected file field`;
  // Both slash kinds are refused whatever the platform, as are the bare names "." and "..".
  if (!filename || /[\\/]|^\.\.?$/.test(filename) || filename.includes('\0'))
    return `${field}: the file name must not hold a path`;
  if (mime !== 'image/jpeg') return `${field}: only JPEG photos are accepted`;
  return null;
}

export type KeyedPhoto = { file: ReceivedFile; key: string };

/** How each kind's entries are named in `rejected_ids` (the photos: by their owner). */
const REJECTED_BY: Record<string, string> = {
  ...Object.fromEntries(Object.keys(SHAPES).map((key) => [key, NAMED_BY[key] ?? 'id'])),
  document_feedback_response: 'document_answer_id',
};

/**
 * An upload whose records belong to another user than the session's (its `user_id` says
 * so): nothing of it is applied, and every entry and photo comes back refused.
 */
export function refuseUpload(entries: Entries, photos: KeyedPhoto[]): UpstreamResult {
  const rejected = new Rejections();
  for (const [key, field] of Object.entries(REJECTED_BY))
    for (const entry of entries[key] ?? []) rejected.add(key, String(entry[field]));
  const owners = new Set<string>();
  for (const { file } of photos) {
    const [, group, ownerId] = PHOTO_FIELD.exec(file.field)!;
    if (owners.has(`${group}:${ownerId}`)) continue;
    owners.add(`${group}:${ownerId}`);
    rejected.add(`${group}.files`, ownerId);
  }
  return rejected.result({});
}

/** At most this many entries or photos are applied in one transaction before others get a turn. */
export const APPLY_BATCH = 2000;

/** Lets other requests run: the next turn of the event loop, after its I/O. */
export const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Applies the accepted entries and photos in transactions of `APPLY_BATCH`, each committed
 * before the next, with the event loop free between them: a large upload never holds up
 * another user's call. A crash between two leaves the first applied, which is no harm: an
 * upload that got no answer comes again, and applying an entry twice stores the same.
 */
export async function applyUpstream(
  db: ServerDb,
  sender: Sender,
  entries: Entries,
  photos: KeyedPhoto[],
  store: PhotoStore,
  stamp: string,
): Promise<UpstreamResult> {
  const { userId, device } = sender;
  const updated: Record<string, string[]> = {};
  const rejected = new Rejections();
  const accept = (key: string, value: string) => (updated[key] ??= []).push(value);
  const reject = (key: string, value: string) => rejected.add(key, value);
  const owned = (kind: string, recordId: string) => {
    const record = db.get(kind, recordId);
    return record && record.owner === userId ? record.data : null;
  };
  const merge = (kind: string, recordId: string, fields: Row) =>
    db.merge(kind, recordId, fields, stamp, userId, device);
  const supersededIds: Record<string, string[]> = {};
  const superseded: { kind: string; id: string }[] = [];
  /**
   * Merges the entry unless the record holds a newer edit from somewhere else; either way it
   * is confirmed. A device's own edits come in the order it made them: the last one stands,
   * whatever its clock said.
   */
  const mergeNewest = (
    key: string,
    kind: string,
    recordId: string,
    entryId: string,
    fields: Row,
    stored: Row | null,
  ) => {
    if (isOlderEdit(key, fields, stored) && db.lastOrigin(kind, recordId) !== device) {
      (supersededIds[key] ??= []).push(entryId);
      superseded.push({ kind, id: recordId });
    } else merge(kind, recordId, fields);
    accept(key, entryId);
  };

  // Each step applies one entry (or one document's answers, or one photo), in order; they
  // are made as they are taken, so a large upload costs no long pass before the first.
  const answers = new Map<string, Row[]>();
  const placed = new Set<string>();
  const unnamed: string[] = [];
  const confirmedOwners = new Set<string>();
  function* steps(): Generator<() => void> {
    const execution: [string, string][] = [
      ['plan', 'plans'],
      ['plan_task', 'planTasks'],
      ['plan_stock', 'planStocks'],
      ['plan_logistic', 'plan_logistics'],
      ['user_notification', 'user_notifications'],
    ];
    for (const [key, kind] of execution)
      for (const entry of entries[key])
        yield () => {
          const { id: recordId, ...fields } = entry;
          const rid = String(recordId);
          const stored = owned(kind, rid);
          if (!stored) return reject(key, rid);
          if (key === 'user_notification') fields.read = fields.read === 1;
          mergeNewest(key, kind, rid, rid, fields, stored);
        };

    for (const entry of entries.work_day)
      yield () => {
        const date = String(entry.date);
        const recordId = `${userId}:${date}`;
        const stored = db.get('work_days', recordId)?.data ?? null;
        mergeNewest('work_day', 'work_days', recordId, date, entry, stored);
      };

    for (const response of entries.document_feedback_response)
      yield () => {
        const docId = String(response.document_id);
        const answer = db.get('document_answers', String(response.document_answer_id));
        const question = db.get('document_questions', String(response.document_question_id));
        if (
          !answer ||
          !question ||
          answer.data.document_question_id !== question.id ||
          question.data.document_id !== docId
        )
          return reject('document_feedback_response', String(response.document_answer_id));
        (answers.get(docId) ?? answers.set(docId, []).get(docId)!).push(response);
      };
    // The responses of a document's latest attempt replace the earlier ones, unless its
    // outcome is older than the one stored: then the newer attempt keeps its own.
    const olderAttempt = (docId: string) =>
      entries.document_feedback.some(
        (feedback) =>
          String(feedback.document_id) === docId &&
          isOlderEdit(
            'document_feedback',
            feedback,
            db.get('document_feedback', `${userId}:${docId}`)?.data,
          ),
      );
    yield () => {
      for (const [docId, list] of answers) {
        if (olderAttempt(docId)) continue;
        for (const old of db.list('document_feedback_response', userId))
          if (old.owner === userId && old.data.document_id === docId)
            db.remove('document_feedback_response', old.id);
        for (const response of list)
          merge(
            'document_feedback_response',
            `${userId}:${docId}:${response.document_question_id}:${response.document_answer_id}`,
            response,
          );
      }
    };
    for (const feedback of entries.document_feedback)
      yield () => {
        const docId = String(feedback.document_id);
        if (db.get('documents', docId) === null) return reject('document_feedback', docId);
        const recordId = `${userId}:${docId}`;
        const stored = db.get('document_feedback', recordId)?.data ?? null;
        const fields = { ...feedback, document_id: docId };
        mergeNewest('document_feedback', 'document_feedback', recordId, docId, fields, stored);
      };

    for (const { file, key } of photos)
      yield () => {
        const [, group, ownerId] = PHOTO_FIELD.exec(file.field)!;
        const kind = group === 'plan_task' ? 'planTasks' : 'plan_logistics';
        const confirmKey = `${group}.files`;
        if (!owned(kind, ownerId)) {
          unnamed.push(file.path);
          return reject(confirmKey, ownerId);
        }
        // A photo is this device's own under its key: another device's photo with the
        // same key (or file name) is another photo.
        const previous = db.photo(group, ownerId, device, key);
        if (previous && placed.delete(previous.stored_name))
          unnamed.push(store.incomingFile(previous.stored_name));
        else if (previous) unnamed.push(store.file(previous.stored_name));
        db.savePhoto({
          user_id: userId,
          device,
          owner_kind: group,
          owner_id: ownerId,
          photo_key: key,
          original_name: file.filename,
          stored_name: file.storedName,
          mime: file.mime,
          size: file.size,
          sha256: file.sha256,
          uploaded_at: stamp,
        });
        placed.add(file.storedName);
        if (!confirmedOwners.has(`${confirmKey}:${ownerId}`)) {
          confirmedOwners.add(`${confirmKey}:${ownerId}`);
          accept(confirmKey, ownerId);
        }
      };
  }

  // Stored names this request places, and files no row will name once it commits, are
  // noted in `placed` and `unnamed` as the steps run.
  const pending = steps();
  for (let more = true, first = true; more; first = false) {
    if (!first) await yieldTurn();
    db.transaction(() => {
      for (let n = 0; n < APPLY_BATCH; n++) {
        const next = pending.next();
        if (next.done) {
          more = false;
          return;
        }
        next.value();
      }
    });
  }
  // Only now that the rows are committed do the files take their place.
  store.place([...placed]);
  store.discard(unnamed);
  const result = rejected.result(updated);
  if (superseded.length > 0) Object.assign(result, { superseded_ids: supersededIds, superseded });
  return result;
}

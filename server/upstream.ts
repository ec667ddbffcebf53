// Applies an upstream payload: checks every entry's shape first (a malformed payload is
// refused as a whole), then writes the accepted entries and photos in one transaction.
// Entries naming records this user does not have are left unconfirmed and reported back
// under `rejected_ids`, so one stale record cannot block the rest of the queue.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Row, ServerDb } from './db';

export class BadInput extends Error {}

export type UploadedFile = { field: string; filename: string; mime: string; data: Buffer };

export type UpstreamResult = {
  updated_ids: Record<string, string[]>;
  rejected_ids: Record<string, string[]>;
  storedFiles: string[];
};

const TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const PHOTO_FIELD = /^(plan_task|plan_logistic)-(.+)\[\]$/;

type Check = (value: unknown, where: string) => unknown;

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
  typeof v === 'number' && Number.isFinite(v) && v >= 0
    ? Math.floor(v)
    : fail(w, 'expected seconds');
const bit: Check = (v, w) =>
  v === 0 || v === 1 || v === true || v === false ? (v ? 1 : 0) : fail(w, 'expected 1 or 0');
const optional =
  (check: Check): Check =>
  (v, w) =>
    v === undefined || v === null ? null : check(v, w);
const time: Check = (v, w) =>
  typeof v === 'string' && TIME.test(v) ? v : fail(w, 'expected a "YYYY-MM-DD HH:mm:ss" time');
const day: Check = (v, w) => (typeof v === 'string' && DAY.test(v) ? v : fail(w, 'expected a day'));
const text: Check = (v, w) =>
  typeof v === 'string' && v.length <= 10000 ? v : fail(w, 'expected a text');

const SHAPES: Record<string, Record<string, Check>> = {
  plan: {
    id,
    status: int(0, 3),
    duration: seconds,
    last_duration_touch_date: optional(time),
    date_check_in: optional(time),
    date_check_out: optional(time),
    time_deviation: optional(num),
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
  document_feedback: { document_id: id, is_valid: bit, score: num },
  document_feedback_response: {
    document_id: id,
    document_answer_id: id,
    document_question_id: id,
    is_valid: bit,
  },
};

type Entries = Record<string, Row[]>;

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
  for (const [key, shape] of Object.entries(SHAPES)) {
    const list = (payload as Record<string, unknown>)[key];
    if (list === undefined || list === null) {
      out[key] = [];
      continue;
    }
    if (!Array.isArray(list)) throw new BadInput(`data.${key}: expected a list`);
    out[key] = list.map((entry, i) => {
      const where = `data.${key}[${i}]`;
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
        throw new BadInput(`${where}: expected an object`);
      const checked: Row = {};
      for (const [field, check] of Object.entries(shape))
        checked[field] = check((entry as Row)[field], `${where}.${field}`);
      return checked;
    });
  }
  return out;
}

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

export function checkPhoto(file: UploadedFile): void {
  if (!PHOTO_FIELD.test(file.field)) throw new BadInput(`${file.field}: unexpected file field`);
  if (!file.filename || /[\\/]|^\.\.?$/.test(file.filename) || file.filename.includes('\0'))
    throw new BadInput(`${file.field}: the file name must not hold a path`);
  if (file.mime !== 'image/jpeg' || !file.data.subarray(0, 3).equals(JPEG_MAGIC))
    throw new BadInput(`${file.field}: only JPEG photos are accepted`);
}

type Owned = (kind: string, id: string) => Row | null;

export function applyUpstream(
  db: ServerDb,
  userId: string,
  entries: Entries,
  files: { file: UploadedFile; key: string }[],
  uploadsDir: string,
  stamp: string,
): UpstreamResult {
  const updated: Record<string, string[]> = {};
  const rejected: Record<string, string[]> = {};
  const accept = (key: string, value: string) => (updated[key] ??= []).push(value);
  const reject = (key: string, value: string) => (rejected[key] ??= []).push(value);
  const owned: Owned = (kind, recordId) => {
    const record = db.get(kind, recordId);
    return record && record.owner === userId ? record.data : null;
  };

  // Files are written before the transaction and removed again if it fails.
  const written: string[] = [];
  const replaced: string[] = [];
  try {
    db.transaction(() => {
      const execution: [string, string][] = [
        ['plan', 'plans'],
        ['plan_task', 'planTasks'],
        ['plan_stock', 'planStocks'],
        ['plan_logistic', 'plan_logistics'],
        ['user_notification', 'user_notifications'],
      ];
      for (const [key, kind] of execution)
        for (const { id: recordId, ...fields } of entries[key]) {
          const rid = String(recordId);
          if (!owned(kind, rid)) {
            reject(key, rid);
            continue;
          }
          if (key === 'user_notification') fields.read = fields.read === 1;
          db.merge(kind, rid, fields, stamp, userId);
          accept(key, rid);
        }

      for (const entry of entries.work_day) {
        const date = String(entry.date);
        db.merge('work_days', `${userId}:${date}`, entry, stamp, userId);
        accept('work_day', date);
      }

      const documentExists = (docId: string) => db.get('documents', docId) !== null;
      const answers = new Map<string, Row[]>();
      for (const response of entries.document_feedback_response) {
        const docId = String(response.document_id);
        const answer = db.get('document_answers', String(response.document_answer_id));
        const question = db.get('document_questions', String(response.document_question_id));
        if (
          !answer ||
          !question ||
          answer.data.document_question_id !== question.id ||
          question.data.document_id !== docId
        ) {
          reject('document_feedback_response', String(response.document_answer_id));
          continue;
        }
        (answers.get(docId) ?? answers.set(docId, []).get(docId)!).push(response);
      }
      // The responses of a document's latest attempt replace the earlier ones.
      for (const [docId, list] of answers) {
        for (const old of db.list('document_feedback_response', userId))
          if (old.owner === userId && old.data.document_id === docId)
            db.remove('document_feedback_response', old.id);
        for (const response of list)
          db.merge(
            'document_feedback_response',
            `${userId}:${docId}:${response.document_question_id}:${response.document_answer_id}`,
            response,
            stamp,
            userId,
          );
      }
      for (const feedback of entries.document_feedback) {
        const docId = String(feedback.document_id);
        if (!documentExists(docId)) {
          reject('document_feedback', docId);
          continue;
        }
        db.merge(
          'document_feedback',
          `${userId}:${docId}`,
          { ...feedback, document_id: docId },
          stamp,
          userId,
        );
        accept('document_feedback', docId);
      }

      fs.mkdirSync(uploadsDir, { recursive: true });
      const confirmedOwners = new Set<string>();
      for (const { file, key } of files) {
        const [, group, ownerId] = PHOTO_FIELD.exec(file.field)!;
        const kind = group === 'plan_task' ? 'planTasks' : 'plan_logistics';
        const confirmKey = `${group}.files`;
        if (!owned(kind, ownerId)) {
          reject(confirmKey, ownerId);
          continue;
        }
        const storedName = `${crypto.randomBytes(16).toString('hex')}.jpg`;
        fs.writeFileSync(path.join(uploadsDir, storedName), file.data, { flag: 'wx' });
        written.push(storedName);
        const previous = db.photo(group, ownerId, key);
        if (previous) replaced.push(previous.stored_name);
        db.savePhoto({
          user_id: userId,
          owner_kind: group,
          owner_id: ownerId,
          photo_key: key,
          original_name: file.filename,
          stored_name: storedName,
          mime: file.mime,
          size: file.data.length,
          sha256: crypto.createHash('sha256').update(file.data).digest('hex'),
          uploaded_at: stamp,
        });
        if (!confirmedOwners.has(`${confirmKey}:${ownerId}`)) {
          confirmedOwners.add(`${confirmKey}:${ownerId}`);
          accept(confirmKey, ownerId);
        }
      }
    });
  } catch (error) {
    for (const name of written) fs.rmSync(path.join(uploadsDir, name), { force: true });
    throw error;
  }
  // A photo sent again under the same key replaces the earlier copy.
  for (const name of replaced) fs.rmSync(path.join(uploadsDir, name), { force: true });
  return { updated_ids: updated, rejected_ids: rejected, storedFiles: written };
}

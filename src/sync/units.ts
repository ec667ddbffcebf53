import type { UploadImages, UploadPhoto } from '../api';
import { localTimestamp } from '../lib/dates';
import { logWarning } from '../lib/log';
import type { Model } from '../models';
import {
  SYNCED_KIND_NAMES,
  pendingRecords,
  type SyncedKind,
  type SyncedRecord,
} from '../models/pending';
import { isOwnFile } from '../platform/fetch';
import { SYNCED_KINDS } from './syncedKinds';

export type Entry = Record<string, unknown>;

/** The payload's keys, in the order the server reads them. */
export const PAYLOAD_KEYS = [
  'plan',
  'plan_task',
  'plan_stock',
  'plan_logistic',
  'work_day',
  'user_notification',
  'document_feedback',
  'document_feedback_response',
] as const;
export type PayloadKey = (typeof PAYLOAD_KEYS)[number];

export type PhotoGroupName = 'plan_task' | 'plan_logistic';
export type PhotoPart = UploadPhoto & Entry;

/**
 * What goes to the server as one piece: a record's entry, a quiz outcome with its answers,
 * or one photo. Each is accepted or refused whole, and is never split across exchanges.
 */
export interface UploadUnit {
  /** The record kind and key joined by ":". */
  id: string;
  kind: string;
  key: string;
  /** Every record that goes, with the version collected: only that version is confirmed. */
  versions: [Model, number][];
  entries: [PayloadKey, Entry][];
  photo: { group: PhotoGroupName; owner: string; part: PhotoPart } | null;
  /** What is sent, as text; a refusal holds while this stays the same. */
  content: string;
}

const time = (at: Date | null | undefined) => (at ? localTimestamp(at) : undefined);
const bit = (value: unknown) => (value ? 1 : 0);
/** An empty reason (stored by earlier versions) means none: the server refuses an empty id. */
const isReason = (id: unknown): id is string => typeof id === 'string' && id.trim() !== '';

/** Adds a field only when it holds a value. */
function whenSet(entry: Entry, name: string, value: unknown): void {
  if (value !== undefined && value !== null) entry[name] = value;
}

type Of<K extends SyncedKind> = SyncedRecord<K>;

export function planEntry(r: Of<'PlanData'>): Entry {
  const entry: Entry = { id: r.plan_id, status: r.status, duration: r.duration };
  whenSet(entry, 'last_duration_touch_date', time(r.lastDurationTouchAt));
  whenSet(entry, 'date_check_in', time(r.startedAt));
  whenSet(entry, 'date_check_out', time(r.finishedAt));
  // Where the check-in was made; a server that does not know these fields ignores them.
  whenSet(entry, 'checkin_lat', r.checkin_lat);
  whenSet(entry, 'checkin_lng', r.checkin_lng);
  whenSet(entry, 'checkin_accuracy', r.checkin_accuracy);
  if (r.checkin_mocked !== null && r.checkin_mocked !== undefined)
    entry.checkin_mocked = bit(r.checkin_mocked);
  const target = r.plan?.hour_target;
  if (typeof target === 'number' && !Number.isNaN(target)) {
    entry.time_deviation = r.duration - target * 60 * 60;
  }
  return entry;
}

export function planTaskEntry(r: Of<'PlanTaskData'>): Entry {
  const entry: Entry = {
    id: r.plan_task_id,
    status: r.status,
    compliant: bit(r.compliant),
    comment: typeof r.comment === 'string' ? r.comment : null,
  };
  whenSet(entry, 'date_finished', time(r.finishedAt));
  if (typeof r.qty === 'number') entry.qty = r.qty;
  if (isReason(r.reason_id)) entry.reason_id = r.reason_id;
  return entry;
}

export function planStockEntry(r: Of<'PlanStockData'>): Entry {
  const entry: Entry = { id: r.plan_stock_id, status: r.status };
  whenSet(entry, 'date_finished', time(r.finishedAt));
  if (typeof r.qty === 'number') entry.qty = r.qty;
  if (isReason(r.reason_id)) entry.reason_id = r.reason_id;
  return entry;
}

export function planLogisticEntry(r: Of<'PlanLogisticData'>): Entry {
  const entry: Entry = { id: r.plan_logistic_id, status: r.status };
  whenSet(entry, 'date_finished', time(r.finishedAt));
  if (typeof r.qty === 'number') entry.qty = r.qty;
  return entry;
}

export function workDayEntry(r: Of<'WorkDay'>): Entry {
  const entry: Entry = {
    date: r.date,
    duration: r.duration,
    date_start: r.date_start ?? null,
    date_end: r.date_end ?? null,
    status: r.status,
  };
  whenSet(entry, 'last_duration_touch_date', time(r.lastDurationTouchAt));
  return entry;
}

export function userNotificationEntry(r: Of<'UserNotification'>): Entry {
  const entry: Entry = { id: r.id, read: bit(r.read) };
  whenSet(entry, 'date_read', time(r.date_read));
  return entry;
}

export function documentFeedbackEntry(r: Of<'DocumentFeedback'>): Entry {
  const entry: Entry = { document_id: r.document_id, is_valid: bit(r.is_valid), score: r.score };
  whenSet(entry, 'date_finished', time(r.finishedAt));
  return entry;
}

export const documentFeedbackResponseEntry = (r: Of<'DocumentFeedbackResponse'>): Entry => ({
  document_id: r.document_id,
  document_answer_id: r.document_answer_id,
  document_question_id: r.document_question_id,
  is_valid: bit(r.is_valid),
});

function unit(
  record: Model,
  entries: [PayloadKey, Entry][],
  extra: [Model, number][] = [],
): UploadUnit {
  const kind = record.$t.schema.name;
  return {
    id: `${kind}:${record.$k}`,
    kind,
    key: record.$k,
    versions: [[record, record.revision()], ...extra],
    entries,
    photo: null,
    content: JSON.stringify(entries),
  };
}

/** The payload list a kind's entries go in. */
function payloadKey(kind: SyncedKind): PayloadKey {
  const upload = SYNCED_KINDS[kind].upload;
  if (!('payload' in upload)) throw new Error(`${kind} goes up as photos`);
  return upload.payload;
}

/** Each pending record of the kind alone, as one entry. */
function recordUnits<K extends SyncedKind>(kind: K, toEntry: (record: Of<K>) => Entry) {
  return (): UploadUnit[] => {
    const key = payloadKey(kind);
    const out: UploadUnit[] = [];
    for (const record of pendingRecords[kind]() as Iterable<Of<K>>) {
      out.push(unit(record, [[key, toEntry(record)]]));
    }
    return out;
  };
}

/** A quiz outcome and the answers of its attempt: they go, and are confirmed, together. */
function feedbackUnits(): UploadUnit[] {
  const answers = new Map<string, Of<'DocumentFeedbackResponse'>[]>();
  for (const response of pendingRecords.DocumentFeedbackResponse()) {
    const list = answers.get(response.document_id);
    if (list) list.push(response);
    else answers.set(response.document_id, [response]);
  }
  const answerKey = payloadKey('DocumentFeedbackResponse');
  return pendingRecords.DocumentFeedback().map((feedback) => {
    const own = answers.get(feedback.document_id) ?? [];
    return unit(
      feedback,
      [
        [payloadKey('DocumentFeedback'), documentFeedbackEntry(feedback)],
        ...own.map((r): [PayloadKey, Entry] => [answerKey, documentFeedbackResponseEntry(r)]),
      ],
      own.map((r): [Model, number] => [r, r.revision()]),
    );
  });
}

type Photo = Of<'PlanTaskDocument'> | Of<'PlanLogisticDocument'>;

// The photos already reported as outside the app's storage, by kind and key.
const foreignPhotosWarned = new Set<string>();

/**
 * A photo whose address leaves the app's own storage (another folder, `..`, a remote
 * address) is never read: it stays out of the upload, unconfirmed, with one warning.
 */
export function readablePhoto(photo: Photo): boolean {
  if (isOwnFile(photo.filePath)) return true;
  const id = `${photo.$t.schema.name}:${photo.$k}`;
  if (!foreignPhotosWarned.has(id)) {
    foreignPhotosWarned.add(id);
    logWarning('photo outside the app storage', `${photo.$t.schema.name} ${photo.$k}`);
  }
  return false;
}

/** Each pending photo of the kind alone, in its group under its owner. */
function photoUnits(kind: 'PlanTaskDocument' | 'PlanLogisticDocument') {
  return (): UploadUnit[] => {
    const upload = SYNCED_KINDS[kind].upload;
    const { photos: group, owner: ownerField } = upload;
    const out: UploadUnit[] = [];
    for (const photo of pendingRecords[kind]() as Iterable<Photo>) {
      if (!readablePhoto(photo)) continue;
      const id = String((photo as unknown as Record<string, unknown>)[ownerField]);
      const part: PhotoPart = {
        path: photo.filePath,
        mime: 'image/jpeg',
        key: photo.key,
        [ownerField]: id,
      };
      out.push({
        id: `${kind}:${photo.$k}`,
        kind,
        key: photo.$k,
        versions: [[photo, photo.revision()]],
        entries: [],
        photo: { group, owner: id, part },
        content: JSON.stringify([group, id, part]),
      });
    }
    return out;
  };
}

/** How each synced kind's pending records go as units. */
const UNITS = {
  PlanData: recordUnits('PlanData', planEntry),
  PlanTaskData: recordUnits('PlanTaskData', planTaskEntry),
  PlanStockData: recordUnits('PlanStockData', planStockEntry),
  PlanLogisticData: recordUnits('PlanLogisticData', planLogisticEntry),
  WorkDay: recordUnits('WorkDay', workDayEntry),
  UserNotification: recordUnits('UserNotification', userNotificationEntry),
  DocumentFeedback: feedbackUnits,
  // A quiz's answers go inside their outcome's unit.
  DocumentFeedbackResponse: () => [],
  PlanTaskDocument: photoUnits('PlanTaskDocument'),
  PlanLogisticDocument: photoUnits('PlanLogisticDocument'),
} satisfies Record<SyncedKind, () => UploadUnit[]>;

/** Everything pending that can go, refused or not, in payload order, photos last. Reads only. */
export function pendingUnits(): UploadUnit[] {
  return SYNCED_KIND_NAMES.flatMap((kind) => UNITS[kind]());
}

/**
 * The revision of every record collected for one exchange, by kind and key. A confirmation
 * counts only for the version that was sent: a record changed while the exchange was in
 * flight keeps its pending mark and goes with the next exchange.
 */
export class SentVersions {
  private readonly kinds = new Map<string, Map<string, number>>();

  note(record: Model, revision = record.revision()): void {
    const kind = record.$t.schema.name;
    let keys = this.kinds.get(kind);
    if (!keys) this.kinds.set(kind, (keys = new Map()));
    keys.set(record.$k, revision);
  }

  has(kind: { schema: { name: string } }, key: string): boolean {
    return this.kinds.get(kind.schema.name)?.has(key) ?? false;
  }

  /** True when exactly the collected version of this record is still stored. */
  unchanged(record: Model): boolean {
    const sent = this.kinds.get(record.$t.schema.name)?.get(record.$k);
    return sent !== undefined && record.isValid() && record.revision() === sent;
  }
}

/** One exchange's request: the payload, the photos, the versions, and which unit is where. */
export interface UploadRequest {
  units: UploadUnit[];
  payload: Record<PayloadKey, Entry[]>;
  images: UploadImages;
  sent: SentVersions;
  /** The units an error text names: "data.plan_task[3]…" or a photo field "plan_task-7[]". */
  named(error: unknown): UploadUnit[];
}

export function buildRequest(units: readonly UploadUnit[]): UploadRequest {
  const payload = Object.fromEntries(PAYLOAD_KEYS.map((k) => [k, [] as Entry[]])) as Record<
    PayloadKey,
    Entry[]
  >;
  const images: Record<PhotoGroupName, Record<string, PhotoPart[]>> = {
    plan_task: {},
    plan_logistic: {},
  };
  const sent = new SentVersions();
  const at = new Map<string, UploadUnit>();
  const photoFields = new Map<string, UploadUnit[]>();
  for (const u of units) {
    for (const [record, revision] of u.versions) sent.note(record, revision);
    for (const [key, entry] of u.entries) {
      at.set(`data.${key}[${payload[key].length}]`, u);
      payload[key].push(entry);
    }
    if (u.photo) {
      const { group, owner, part } = u.photo;
      (images[group][owner] ??= []).push(part);
      const field = `${group}-${owner}[]`;
      const list = photoFields.get(field);
      if (list) list.push(u);
      else photoFields.set(field, [u]);
    }
  }
  return {
    units: [...units],
    payload,
    images,
    sent,
    named(error) {
      if (typeof error !== 'string') return [];
      const entry = /\bdata\.([a-z_]+\[\d+\])/.exec(error);
      const found = entry ? at.get(`data.${entry[1]}`) : undefined;
      if (found) return [found];
      for (const [field, list] of photoFields) if (error.includes(field)) return list;
      return [];
    },
  };
}

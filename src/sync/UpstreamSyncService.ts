import { ApiClient, type ApiAnswer, type UploadImages, type UploadPhoto } from '../api';
import { localTimestamp } from '../lib/dates';
import { logWarning } from '../lib/log';
import {
  DocumentFeedback,
  DocumentFeedbackResponse,
  Model,
  PlanData,
  PlanLogisticData,
  PlanLogisticDocument,
  PlanStockData,
  PlanTaskData,
  PlanTaskDocument,
  UserNotification,
  WorkDay,
  type ModelClass,
} from '../models';
import { isOwnFile } from '../platform/fetch';
import { fetchConnectivity } from '../platform/network';
import { readLatestSyncDate } from './DownstreamSyncService';
import { SyncAbortedError } from './errors';
import {
  pendingLogisticPhotos,
  pendingPlanData,
  pendingPlanLogisticData,
  pendingPlanStockData,
  pendingPlanTaskData,
  pendingTaskPhotos,
  pendingUserNotifications,
  pendingWorkDays,
  unconfirmedFeedbackResponses,
  unconfirmedFeedbacks,
} from './pending';

type Entry = Record<string, unknown>;

/**
 * The revision of every record collected for one exchange, by kind and key. A confirmation
 * counts only for the version that was sent: a record changed while the exchange was in
 * flight keeps its pending mark and goes with the next exchange.
 */
export class SentVersions {
  private readonly kinds = new Map<string, Map<string, number>>();

  note(record: Model): void {
    const kind = record.$t.schema.name;
    let keys = this.kinds.get(kind);
    if (!keys) this.kinds.set(kind, (keys = new Map()));
    keys.set(record.$k, record.revision());
  }

  has(kind: ModelClass, key: string): boolean {
    return this.kinds.get(kind.schema.name)?.has(key) ?? false;
  }

  /** True when exactly the collected version of this record is still stored. */
  unchanged(record: Model): boolean {
    const sent = this.kinds.get(record.$t.schema.name)?.get(record.$k);
    return sent !== undefined && record.isValid() && record.revision() === sent;
  }
}

const time = (at: Date | null | undefined) => (at ? localTimestamp(at) : undefined);
/** An empty reason (stored by earlier versions) means none: the server refuses an empty id. */
const isReason = (id: unknown): id is string => typeof id === 'string' && id.trim() !== '';
const bit = (value: unknown) => (value ? 1 : 0);

/** Adds a field only when it holds a value. */
function whenSet(entry: Entry, name: string, value: unknown): void {
  if (value !== undefined && value !== null) entry[name] = value;
}

function collect<T extends Model>(
  records: Iterable<T>,
  sent: SentVersions | undefined,
  toEntry: (record: T) => Entry,
): Entry[] {
  const out: Entry[] = [];
  for (const record of records) {
    sent?.note(record);
    out.push(toEntry(record));
  }
  return out;
}

function fetchSyncPlans(sent?: SentVersions): Entry[] {
  return collect(pendingPlanData(), sent, (r) => {
    const entry: Entry = { id: r.plan_id, status: r.status, duration: r.duration };
    whenSet(entry, 'last_duration_touch_date', time(r.lastDurationTouchAt));
    whenSet(entry, 'date_check_in', time(r.startedAt));
    whenSet(entry, 'date_check_out', time(r.finishedAt));
    const target = r.plan?.hour_target;
    if (typeof target === 'number' && !Number.isNaN(target)) {
      entry.time_deviation = r.duration - target * 60 * 60;
    }
    return entry;
  });
}

function fetchSyncPlanTasks(sent?: SentVersions): Entry[] {
  return collect(pendingPlanTaskData(), sent, (r) => {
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
  });
}

function fetchSyncPlanStocks(sent?: SentVersions): Entry[] {
  return collect(pendingPlanStockData(), sent, (r) => {
    const entry: Entry = { id: r.plan_stock_id, status: r.status };
    whenSet(entry, 'date_finished', time(r.finishedAt));
    if (typeof r.qty === 'number') entry.qty = r.qty;
    if (isReason(r.reason_id)) entry.reason_id = r.reason_id;
    return entry;
  });
}

function fetchSyncPlanLogistics(sent?: SentVersions): Entry[] {
  return collect(pendingPlanLogisticData(), sent, (r) => {
    const entry: Entry = { id: r.plan_logistic_id, status: r.status };
    whenSet(entry, 'date_finished', time(r.finishedAt));
    if (typeof r.qty === 'number') entry.qty = r.qty;
    return entry;
  });
}

function fetchSyncWorkDays(sent?: SentVersions): Entry[] {
  return collect(pendingWorkDays(), sent, (r) => {
    const entry: Entry = {
      date: r.date,
      duration: r.duration,
      date_start: r.date_start ?? null,
      date_end: r.date_end ?? null,
      status: r.status,
    };
    whenSet(entry, 'last_duration_touch_date', time(r.lastDurationTouchAt));
    return entry;
  });
}

function fetchSyncUserNotifications(sent?: SentVersions): Entry[] {
  return collect(pendingUserNotifications(), sent, (r) => {
    const entry: Entry = { id: r.id, read: bit(r.read) };
    whenSet(entry, 'date_read', time(r.date_read));
    return entry;
  });
}

function fetchSyncDocumentFeedbacks(sent?: SentVersions): Entry[] {
  return collect(unconfirmedFeedbacks(), sent, (r) => ({
    document_id: r.document_id,
    is_valid: bit(r.is_valid),
    score: r.score,
  }));
}

function fetchSyncDocumentFeedbackResponses(sent?: SentVersions): Entry[] {
  return collect(unconfirmedFeedbackResponses(), sent, (r) => ({
    document_id: r.document_id,
    document_answer_id: r.document_answer_id,
    document_question_id: r.document_question_id,
    is_valid: bit(r.is_valid),
  }));
}

/** The payload, its keys in the order the server reads them. */
function fetchSyncData(sent?: SentVersions): Record<string, Entry[]> {
  return {
    plan: fetchSyncPlans(sent),
    plan_task: fetchSyncPlanTasks(sent),
    plan_stock: fetchSyncPlanStocks(sent),
    plan_logistic: fetchSyncPlanLogistics(sent),
    work_day: fetchSyncWorkDays(sent),
    user_notification: fetchSyncUserNotifications(sent),
    document_feedback: fetchSyncDocumentFeedbacks(sent),
    document_feedback_response: fetchSyncDocumentFeedbackResponses(sent),
  };
}

type PhotoGroup = Record<string, (UploadPhoto & Entry)[]>;

// The photos already reported as outside the app's storage, by kind and key.
const foreignPhotosWarned = new Set<string>();

/**
 * A photo whose address leaves the app's own storage (another folder, `..`, a remote
 * address) is never read: it stays out of the upload, unconfirmed, with one warning.
 */
function readablePhoto(photo: PlanTaskDocument | PlanLogisticDocument): boolean {
  if (isOwnFile(photo.filePath)) return true;
  const id = `${photo.$t.schema.name}:${photo.$k}`;
  if (!foreignPhotosWarned.has(id)) {
    foreignPhotosWarned.add(id);
    logWarning('photo outside the app storage', `${photo.$t.schema.name} ${photo.$k}`);
  }
  return false;
}

function groupPhotos<T extends PlanTaskDocument | PlanLogisticDocument>(
  photos: Iterable<T>,
  owner: (photo: T) => string,
  ownerField: string,
  sent: SentVersions | undefined,
): PhotoGroup {
  const groups: PhotoGroup = {};
  for (const photo of photos) {
    if (!readablePhoto(photo)) continue;
    sent?.note(photo);
    const id = owner(photo);
    (groups[id] ??= []).push({
      path: photo.filePath,
      mime: 'image/jpeg',
      key: photo.key,
      [ownerField]: id,
    });
  }
  return groups;
}

function fetchSyncTaskDocuments(sent?: SentVersions): PhotoGroup {
  return groupPhotos(pendingTaskPhotos(), (p) => p.plan_task_id, 'plan_task_id', sent);
}

function fetchSyncLogisticDocuments(sent?: SentVersions): PhotoGroup {
  return groupPhotos(pendingLogisticPhotos(), (p) => p.plan_logistic_id, 'plan_logistic_id', sent);
}

/** The ids of one confirmation key; anything but a list of ids is ignored. */
function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const id of value) {
    if (typeof id === 'string' && id !== '') out.push(id);
    else if (typeof id === 'number' && Number.isFinite(id)) out.push(String(id));
  }
  return out;
}

function setConfirmed(records: Model[], field: 'both' | 'synced'): void {
  if (records.length === 0) return;
  Model.database.write(() => {
    for (const record of records) {
      const r = record as unknown as { needsSync?: boolean; synced: boolean };
      if (field === 'both') r.needsSync = false;
      r.synced = true;
    }
  });
}

/**
 * Confirms the records stored under these keys. With `sent`, only what was collected and
 * is unchanged since; an id the device has no record of is created as the server names it.
 */
async function confirmByKey(
  kind: ModelClass,
  keyField: string,
  ids: string[],
  sent: SentVersions | undefined,
  flags: 'both' | 'synced',
): Promise<void> {
  const values = flags === 'both' ? { needsSync: false, synced: true } : { synced: true };
  const existing: Model[] = [];
  for (const id of ids) {
    const record = (kind as unknown as typeof Model).item(id);
    if (record) {
      if (!sent || sent.unchanged(record)) existing.push(record);
    } else if (!sent || !sent.has(kind, id)) {
      // One id the store cannot take must not cost the others their confirmation.
      await (kind as unknown as typeof Model)
        .upsert({ [keyField]: id, ...values })
        .catch((error: unknown) => logWarning('confirmation failed', error));
    }
  }
  setConfirmed(existing, flags);
}

function confirmChildren(
  kind: typeof PlanTaskDocument | typeof PlanLogisticDocument | typeof DocumentFeedbackResponse,
  ownerField: string,
  ids: string[],
  sent: SentVersions | undefined,
  flags: 'both' | 'synced',
): void {
  const records = (kind as unknown as typeof Model)
    .findIn(ownerField, ids)
    .filter((r) => !sent || sent.unchanged(r));
  setConfirmed(records, flags);
}

const CONFIRMATIONS: [string, (ids: string[], sent?: SentVersions) => Promise<void> | void][] = [
  ['plan', (ids, sent) => confirmByKey(PlanData, 'plan_id', ids, sent, 'both')],
  ['plan_task', (ids, sent) => confirmByKey(PlanTaskData, 'plan_task_id', ids, sent, 'both')],
  ['plan_stock', (ids, sent) => confirmByKey(PlanStockData, 'plan_stock_id', ids, sent, 'both')],
  [
    'plan_logistic',
    (ids, sent) => confirmByKey(PlanLogisticData, 'plan_logistic_id', ids, sent, 'both'),
  ],
  ['work_day', (ids, sent) => confirmByKey(WorkDay, 'date', ids, sent, 'both')],
  ['user_notification', (ids, sent) => confirmByKey(UserNotification, 'id', ids, sent, 'both')],
  [
    'document_feedback',
    async (ids, sent) => {
      await confirmByKey(DocumentFeedback, 'document_id', ids, sent, 'synced');
      confirmChildren(DocumentFeedbackResponse, 'document_id', ids, sent, 'synced');
    },
  ],
  [
    'plan_task.files',
    (ids, sent) => confirmChildren(PlanTaskDocument, 'plan_task_id', ids, sent, 'both'),
  ],
  [
    'plan_logistic.files',
    (ids, sent) => confirmChildren(PlanLogisticDocument, 'plan_logistic_id', ids, sent, 'both'),
  ],
];

/**
 * Writes the server's confirmations, one key after another. A failed write is logged and
 * does not stop the other keys.
 */
async function markUpdatedIds(updatedIds: unknown, sent?: SentVersions): Promise<void> {
  if (typeof updatedIds !== 'object' || updatedIds === null) return;
  const answer = updatedIds as Record<string, unknown>;
  for (const [key, confirm] of CONFIRMATIONS) {
    const ids = idList(Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : null);
    if (ids.length === 0) continue;
    try {
      await confirm(ids, sent);
    } catch (error) {
      logWarning('confirmation failed', error);
    }
  }
}

/** Everything pending, with the photos, and the versions collected. Reads only. */
function collectUpload() {
  const sent = new SentVersions();
  const payload = fetchSyncData(sent);
  const images: UploadImages = {
    plan_task: fetchSyncTaskDocuments(sent),
    plan_logistic: fetchSyncLogisticDocuments(sent),
  };
  return { payload, images, sent };
}

/** One upstream exchange; sent even when nothing is pending, since the answer brings news. */
async function sync(): Promise<ApiAnswer> {
  if (!(await fetchConnectivity())) throw new SyncAbortedError('aborting upstream: no connection');
  const { payload, images, sent } = collectUpload();
  const latestSyncDate = await readLatestSyncDate();
  let answer: ApiAnswer;
  try {
    answer = await ApiClient.upstreamSync(payload, images, latestSyncDate);
  } catch (error) {
    logWarning('upstream request failed', error);
    throw new SyncAbortedError('aborting upstream: request failed', { cause: error });
  }
  if (!answer || typeof answer !== 'object' || !answer.status) {
    throw new SyncAbortedError('aborting upstream: response rejected');
  }
  if (answer.updated_ids) await markUpdatedIds(answer.updated_ids, sent);
  return answer;
}

export const UpstreamSyncService = {
  sync,
  markUpdatedIds,
  collectUpload,
  fetchSyncData,
  fetchSyncPlans,
  fetchSyncPlanTasks,
  fetchSyncPlanStocks,
  fetchSyncPlanLogistics,
  fetchSyncWorkDays,
  fetchSyncUserNotifications,
  fetchSyncDocumentFeedbacks,
  fetchSyncDocumentFeedbackResponses,
  fetchSyncTaskDocuments,
  fetchSyncLogisticDocuments,
};

import { ApiClient, type ApiAnswer, type UploadImages } from '../api';
import type { Transfer } from '../api/HttpRequest';
import { currentSession, SessionEndedError, type Session } from '../api/session';
import { logWarning } from '../lib/log';
import { Model, type ModelClass } from '../models';
import { SYNCED_KIND_NAMES, syncedKinds, type SyncedKind } from '../models/pending';
import { httpTransport } from '../platform/fetch';
import { fetchConnectivity } from '../platform/network';
import { readLatestSyncDate } from './DownstreamSyncService';
import { SyncAbortedError } from './errors';
import { unitsToSend } from './outbox';
import { readStoreOwnerId } from './storeOwner';
import { SYNCED_KINDS } from './syncedKinds';
import {
  buildRequest,
  SentVersions,
  type Entry,
  type PayloadKey,
  type PhotoGroupName,
  type UploadRequest,
  type UploadUnit,
} from './units';

export { SentVersions };

/** At most this many photos go in one exchange, */
export const BATCH_MAX_PHOTOS = 40;
/** and at most this many bytes of photos and entries, unless one photo alone is larger. */
export const BATCH_MAX_BYTES = 8 * 1024 * 1024;

/** A photo's size from the platform; one that cannot be told counts for nothing. */
async function unitBytes(unit: UploadUnit): Promise<number> {
  if (!unit.photo) return unit.content.length;
  const size = await httpTransport()
    .fileSize?.(unit.photo.part.path)
    .catch(() => null);
  return size ?? 0;
}

/** The first units of the list that fit one exchange; at least one when there is any. */
async function takeBatch(
  units: readonly UploadUnit[],
  sizeOf: (unit: UploadUnit) => Promise<number> = unitBytes,
): Promise<UploadUnit[]> {
  const batch: UploadUnit[] = [];
  let photos = 0;
  let bytes = 0;
  for (const unit of units) {
    const photo = unit.photo ? 1 : 0;
    const size = await sizeOf(unit);
    const full = photos + photo > BATCH_MAX_PHOTOS || bytes + size > BATCH_MAX_BYTES;
    if (batch.length > 0 && full) break;
    batch.push(unit);
    photos += photo;
    bytes += size;
  }
  return batch;
}

/** The entries of one payload key that the next upload carries, noting their versions. */
function collectKey(key: PayloadKey, sent?: SentVersions): Entry[] {
  const out: Entry[] = [];
  for (const unit of unitsToSend()) {
    const own = unit.entries.filter(([k]) => k === key);
    if (own.length === 0) continue;
    for (const [record, revision] of unit.versions) sent?.note(record, revision);
    for (const [, entry] of own) out.push(entry);
  }
  return out;
}

const fetchSyncPlans = (sent?: SentVersions) => collectKey('plan', sent);
const fetchSyncPlanTasks = (sent?: SentVersions) => collectKey('plan_task', sent);
const fetchSyncPlanStocks = (sent?: SentVersions) => collectKey('plan_stock', sent);
const fetchSyncPlanLogistics = (sent?: SentVersions) => collectKey('plan_logistic', sent);
const fetchSyncWorkDays = (sent?: SentVersions) => collectKey('work_day', sent);
const fetchSyncUserNotifications = (sent?: SentVersions) => collectKey('user_notification', sent);
const fetchSyncDocumentFeedbacks = (sent?: SentVersions) => collectKey('document_feedback', sent);
const fetchSyncDocumentFeedbackResponses = (sent?: SentVersions) =>
  collectKey('document_feedback_response', sent);

/** A request of the units the next uploads carry that pass `keep`, noting their versions. */
function requestOf(keep: (unit: UploadUnit) => boolean, sent?: SentVersions): UploadRequest {
  const request = buildRequest(unitsToSend().filter(keep));
  if (sent) for (const u of request.units) for (const [r, v] of u.versions) sent.note(r, v);
  return request;
}

/** The payload, its keys in the order the server reads them. */
const fetchSyncData = (sent?: SentVersions) => requestOf((u) => u.photo === null, sent).payload;

const photoGroup = (group: PhotoGroupName, sent?: SentVersions) =>
  requestOf((u) => u.photo?.group === group, sent).images[group];

const fetchSyncTaskDocuments = (sent?: SentVersions) => photoGroup('plan_task', sent);
const fetchSyncLogisticDocuments = (sent?: SentVersions) => photoGroup('plan_logistic', sent);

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
  kind: ModelClass,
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

type Confirm = (ids: string[], sent?: SentVersions) => Promise<void> | void;
/** The records of these primary keys. */
const byKey =
  (kind: SyncedKind): Confirm =>
  (ids, sent) => {
    const records: ModelClass = syncedKinds[kind];
    return confirmByKey(records, records.schema.primaryKey!, ids, sent, 'both');
  };
/** Every photo of these owners. */
const photosOf =
  (kind: 'PlanTaskDocument' | 'PlanLogisticDocument'): Confirm =>
  (ids, sent) =>
    confirmChildren(syncedKinds[kind], SYNCED_KINDS[kind].upload.owner, ids, sent, 'both');

/**
 * What each synced kind's confirmation key writes for the ids it lists (the key is
 * `confirmation` in SYNCED_KINDS); null for a kind confirmed with another kind's records.
 */
const CONFIRMATIONS = {
  PlanData: byKey('PlanData'),
  PlanTaskData: byKey('PlanTaskData'),
  PlanStockData: byKey('PlanStockData'),
  PlanLogisticData: byKey('PlanLogisticData'),
  WorkDay: byKey('WorkDay'),
  UserNotification: byKey('UserNotification'),
  async DocumentFeedback(ids, sent) {
    const outcomes: ModelClass = syncedKinds.DocumentFeedback;
    await confirmByKey(outcomes, outcomes.schema.primaryKey!, ids, sent, 'synced');
    confirmChildren(syncedKinds.DocumentFeedbackResponse, 'document_id', ids, sent, 'synced');
  },
  // Confirmed with their quiz outcome.
  DocumentFeedbackResponse: null,
  PlanTaskDocument: photosOf('PlanTaskDocument'),
  PlanLogisticDocument: photosOf('PlanLogisticDocument'),
} satisfies Record<SyncedKind, Confirm | null>;

/**
 * Writes the server's confirmations, one key after another. A failed write is logged and
 * does not stop the other keys.
 */
async function markUpdatedIds(updatedIds: unknown, sent?: SentVersions): Promise<void> {
  if (typeof updatedIds !== 'object' || updatedIds === null) return;
  const answer = updatedIds as Record<string, unknown>;
  for (const kind of SYNCED_KIND_NAMES) {
    const key = SYNCED_KINDS[kind].confirmation;
    const confirm: Confirm | null = CONFIRMATIONS[kind];
    if (key === null || confirm === null) continue;
    const ids = idList(Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : null);
    if (ids.length === 0) continue;
    try {
      await confirm(ids, sent);
    } catch (error) {
      logWarning('confirmation failed', error);
    }
  }
}

/** Everything the next uploads carry, in one request, and the versions collected. Reads only. */
function collectUpload(): {
  payload: Record<PayloadKey, Entry[]>;
  images: UploadImages;
  sent: SentVersions;
} {
  const { payload, images, sent } = buildRequest(unitsToSend());
  return { payload, images, sent };
}

/**
 * Posts one request in the session it belongs to. Completes with the answer as it came,
 * `status` false included; fails when no usable answer came, or with `SessionEndedError`
 * once the session has ended (a logout), whatever the answer.
 */
async function send(
  request: UploadRequest,
  session: Session,
  onTransfer?: (moved: Transfer) => void,
): Promise<ApiAnswer> {
  const latestSyncDate = await readLatestSyncDate();
  const userId = await readStoreOwnerId();
  session.check();
  let answer: ApiAnswer;
  try {
    answer = await ApiClient.upstreamSync(request.payload, request.images, latestSyncDate, {
      signal: session.signal,
      onTransfer,
      userId,
    });
  } catch (error) {
    if (session.ended || error instanceof SessionEndedError) throw new SessionEndedError();
    logWarning('upstream request failed', error);
    throw new SyncAbortedError('aborting upstream: request failed', { cause: error });
  }
  session.check();
  if (!answer || typeof answer !== 'object') {
    throw new SyncAbortedError('aborting upstream: response rejected');
  }
  return answer;
}

/**
 * One upstream exchange of the next batch; sent even when nothing is pending, since the
 * answer brings news. The whole run, with the following batches and the refused entries
 * kept apart, is `runUpstream`.
 */
async function sync(): Promise<ApiAnswer> {
  if (!(await fetchConnectivity())) throw new SyncAbortedError('aborting upstream: no connection');
  const session = currentSession();
  session.check();
  const request = buildRequest(await takeBatch(unitsToSend()));
  const answer = await send(request, session);
  if (!answer.status) throw new SyncAbortedError('aborting upstream: response rejected');
  if (answer.updated_ids) await markUpdatedIds(answer.updated_ids, request.sent);
  return answer;
}

export const UpstreamSyncService = {
  sync,
  send,
  takeBatch,
  unitBytes,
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

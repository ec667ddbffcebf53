import { ApiClient, type ApiAnswer } from '../api';
import type { Transfer } from '../api/HttpRequest';
import { nowMs } from '../lib/clock';
import { currentSession, SessionEndedError } from '../api/session';
import { localTimestamp, parseLocal } from '../lib/dates';
import { logWarning } from '../lib/log';
import {
  Client,
  Document,
  DocumentAnswer,
  DocumentCategory,
  DocumentFeedback,
  DocumentQuestion,
  LogisticCampaign,
  LogisticCategory,
  LogisticProduct,
  MeasurementUnit,
  Model,
  Plan,
  PlanData,
  PlanLogistic,
  PlanLogisticData,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  Product,
  RecordWriteError,
  ProductCategory,
  Reason,
  STATUS_NEW,
  Store,
  StoreLocation,
  StoreLocationType,
  Task,
  TaskCategory,
  User,
  UserNotification,
  WorkDay,
  barcodesText,
  recordWrites,
  type ModelClass,
  type PlainObject,
} from '../models';
import { keyValue } from '../platform/keyValue';
import { fetchConnectivity } from '../platform/network';
import { SyncAbortedError } from './errors';
import { noteFailure, noteSucceeded } from './exchangeStatus';
import type { SyncedDownstreamKey } from './syncedKinds';

export const LATEST_SYNC_DATE = 'latest_sync_date';
export const STORE_MIN_DISTANCE = 'store_min_distance';

type Objects = PlainObject[];
/** A key's writes, made inside the answer's one transaction; they throw when refused. */
type KeyWrites = (objects: Objects) => void;

/** A server time text (no zone means local time); absent or empty gives null. */
function readTime(value: unknown): Date | null {
  if (value instanceof Date) return value;
  return typeof value === 'string' ? parseLocal(value) : null;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Copies the named fields the object holds. */
function pick(object: PlainObject, names: readonly string[]): PlainObject {
  const out: PlainObject = {};
  for (const name of names) if (present(object[name])) out[name] = object[name];
  return out;
}

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Where the visit was checked in, as far as the server tells it: a server that knows
 * nothing of it sends none of the fields, and the device keeps its own.
 */
function checkInPosition(o: PlainObject): PlainObject {
  const out: PlainObject = {};
  for (const name of ['checkin_lat', 'checkin_lng', 'checkin_accuracy'])
    if (name in o) out[name] = finite(o[name]);
  if ('checkin_mocked' in o)
    out.checkin_mocked = present(o.checkin_mocked) ? !!o.checkin_mocked : null;
  return out;
}

/** A record holding a local change not yet confirmed by the server. */
function hasLocalChange(record: Model | null): boolean {
  const flags = record as { needsSync?: boolean; synced?: boolean } | null;
  return !!flags && flags.needsSync === true && !flags.synced;
}

/**
 * Stores the server's copy of records the device also changes: created when missing, and
 * brought up to date when the device holds no change of its own still to send (the user's
 * other device may have done the work). A change still to send is never overwritten: it
 * goes up next, and the server's older copy must not undo it.
 */
function mergeUnlessPending(kind: ModelClass, key: string, objects: Objects): void {
  const stored = (id: unknown) => (kind as unknown as typeof Model).item(id);
  upsert(
    kind,
    objects.filter((o) => !hasLocalChange(stored(o[key]))),
  );
}

const quantity = (value: unknown) => (typeof value === 'number' ? value : 0);
const confirmed = { synced: true, needsSync: false };

/** Decimal text or number to a number; anything else is 0. */
function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function storeLocation(object: PlainObject): PlainObject {
  const location = object.location;
  if (typeof location !== 'object' || location === null) return object;
  const { lat, lng, radius, address } = location as PlainObject;
  const parsedRadius = present(radius) ? parseInt(String(radius), 10) : NaN;
  return {
    ...object,
    lat: coordinate(lat),
    lng: coordinate(lng),
    radius: Number.isFinite(parsedRadius) && parsedRadius !== 0 ? parsedRadius : null,
    address: typeof address === 'string' ? address : '',
  };
}

/**
 * A product's label codes as the store keeps them; a server that does not send the field
 * leaves the stored codes as they are.
 */
function labelCodes(object: PlainObject): { barcodes?: string | null } {
  return 'barcodes' in object ? { barcodes: barcodesText(object.barcodes) } : {};
}

/** Lists of the nested lists, in order; a missing list contributes nothing. */
function flatten(parents: Objects, field: string): Objects {
  const out: Objects = [];
  for (const parent of parents) {
    const children = parent?.[field];
    if (Array.isArray(children)) out.push(...(children as Objects));
  }
  return out;
}

const isObject = (value: unknown): value is PlainObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function idOf(object: unknown): string {
  const id = isObject(object) ? (object.id ?? object.date ?? object.key) : undefined;
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '(no id)';
  return text.length > 60 ? `${text.slice(0, 60)}...` : text;
}

/** The store refused the object itself (a missing field, a value of the wrong type). */
const refusesObject = (error: unknown) =>
  error instanceof RecordWriteError || error instanceof TypeError;

/**
 * Runs a key's writes on its objects. When the list as a whole is refused (one object of
 * the wrong shape fails the whole write), each object is written alone, so one bad object
 * costs only itself; each one skipped is logged.
 */
function writeEach(key: string, objects: unknown[], write: KeyWrites): void {
  const sound: Objects = [];
  for (const object of objects) {
    if (isObject(object)) sound.push(object);
    else logWarning(`skipped ${key} object ${idOf(object)}`, 'not an object');
  }
  if (sound.length === 0) return;
  const store = Model.database;
  try {
    store.write(() => write(sound));
  } catch (error) {
    if (!refusesObject(error)) throw error;
    for (const object of sound) {
      try {
        store.write(() => write([object]));
      } catch (error) {
        if (!refusesObject(error)) throw error;
        logWarning(`skipped ${key} object ${idOf(object)}`, error);
      }
    }
  }
}

/** Writes whose failure nobody waits for; what they skip is still logged. */
function unobserved(key: string, write: KeyWrites): KeyWrites {
  return (objects) => {
    try {
      writeEach(key, objects, write);
    } catch (error) {
      logWarning('save failed', error);
    }
  };
}

const { upsert, insert } = recordWrites;

/**
 * Every known data key with its writes. Catalogue and plan records are merged; the
 * records the device changes too (a visit's, task's, stock line's and logistic line's
 * work, the work day, notifications) are merged unless they hold a change still to send.
 * Every synced kind's download key (`SYNCED_KINDS`) must be here.
 */
const writesByKey = {
  plans(objects) {
    upsert(Plan, objects);
    mergeUnlessPending(
      PlanData,
      'plan_id',
      objects.map((o) => ({
        plan_id: o.id,
        date: o.date,
        ...pick(o, ['status', 'duration']),
        lastDurationTouchAt: readTime(o.last_duration_touch_date),
        startedAt: readTime(o.date_check_in),
        finishedAt: readTime(o.date_check_out),
        ...checkInPosition(o),
        ...confirmed,
      })),
    );
  },
  planTasks(objects) {
    upsert(PlanTask, objects);
    mergeUnlessPending(
      PlanTaskData,
      'plan_task_id',
      objects.map((o) => ({
        plan_task_id: o.id,
        qty: quantity(o.qty),
        finishedAt: readTime(o.date_finished),
        ...pick(o, ['compliant', 'reason_id', 'comment', 'status', 'notApplicable']),
        ...confirmed,
      })),
    );
  },
  tasks: (objects) => upsert(Task, objects),
  taskCategories: (objects) => upsert(TaskCategory, objects),
  planStocks(objects) {
    upsert(PlanStock, objects);
    mergeUnlessPending(
      PlanStockData,
      'plan_stock_id',
      objects.map((o) => ({
        plan_stock_id: o.id,
        qty: quantity(o.qty),
        finishedAt: readTime(o.date_finished),
        ...pick(o, ['reason_id', 'status']),
        ...confirmed,
      })),
    );
  },
  products: (objects) =>
    upsert(
      Product,
      objects.map((o) => ({
        ...o,
        stock: o.stock ? JSON.stringify(o.stock) : '',
        ...labelCodes(o),
      })),
    ),
  productCategories: (objects) => upsert(ProductCategory, objects),
  plan_logistics(objects) {
    upsert(PlanLogistic, objects);
    mergeUnlessPending(
      PlanLogisticData,
      'plan_logistic_id',
      objects.map((o) => ({
        plan_logistic_id: o.id,
        qty: quantity(o.qty),
        finishedAt: readTime(o.date_finished),
        ...pick(o, ['status']),
        ...confirmed,
      })),
    );
  },
  logistic_products: unobserved('logistic_products', (list) =>
    upsert(
      LogisticProduct,
      list.map((o) => ({ ...o, ...labelCodes(o) })),
    ),
  ),
  logistic_categories: unobserved('logistic_categories', (list) => upsert(LogisticCategory, list)),
  logistic_campaigns: unobserved('logistic_campaigns', (list) => upsert(LogisticCampaign, list)),
  ums: (objects) => upsert(MeasurementUnit, objects),
  clients: (objects) => upsert(Client, objects),
  stores: (objects) => upsert(Store, objects),
  storeLocations: (objects) => upsert(StoreLocation, objects.map(storeLocation)),
  storeLocationTypes: (objects) => upsert(StoreLocationType, objects),
  reasons: (objects) => insert(Reason, objects, 'all'),
  work_days: (objects) =>
    mergeUnlessPending(
      WorkDay,
      'date',
      objects.map((o) => ({
        ...o,
        lastDurationTouchAt: readTime(o.last_duration_touch_date),
        status: typeof o.status === 'number' ? o.status : STATUS_NEW,
      })),
    ),
  user_notifications: (objects) =>
    mergeUnlessPending(
      UserNotification,
      'id',
      objects.map((o) => ({
        ...o,
        date: readTime(o.date),
        read: !!o.read,
        date_read: readTime(o.date_read),
      })),
    ),
  document_categories(categories) {
    const documents = flatten(categories, 'documents');
    const questions = flatten(documents, 'document_questions');
    const answers = flatten(questions, 'document_answers');
    // A document's `uploads` become its DocumentUpload children.
    upsert(Document, documents);
    upsert(DocumentCategory, categories);
    upsert(DocumentQuestion, questions);
    upsert(DocumentAnswer, answers);
  },
  // The user's quiz outcomes, from the other devices; one still to send stays as it is.
  document_feedbacks: (objects) =>
    upsert(
      DocumentFeedback,
      objects
        .filter(
          (o) => DocumentFeedback.item<DocumentFeedback>(String(o.document_id))?.synced !== false,
        )
        .map((o) => ({
          document_id: o.document_id,
          is_valid: o.is_valid,
          score: o.score,
          finishedAt: readTime(o.date_finished),
          synced: true,
        })),
    ),
  // The user comes from the answer's `user` instead.
  users: () => undefined,
} satisfies Record<string, KeyWrites> & Record<SyncedDownstreamKey, KeyWrites>;

export const modelMap: Record<string, KeyWrites> = writesByKey;

/**
 * The per-key writes. Keys are independent; an object the store refuses is skipped and
 * logged, so that one bad object from the server costs neither its key nor the others.
 */
function writeData(data: Record<string, unknown>): void {
  if (!isObject(data)) {
    if (data !== null && data !== undefined) logWarning('skipped data', 'not an object');
    return;
  }
  for (const [key, objects] of Object.entries(data)) {
    const write = Object.prototype.hasOwnProperty.call(modelMap, key) ? modelMap[key] : null;
    if (!write) {
      logWarning(`model unknown ${key}`);
      continue;
    }
    if (!Array.isArray(objects)) {
      if (objects !== null && objects !== undefined) logWarning(`skipped ${key}`, 'not a list');
      continue;
    }
    writeEach(key, objects, write);
  }
}

/**
 * An answer's data is stored as one transaction: a failure (of the disk, say) leaves none
 * of it, so the app never shows a day half stored, and the next exchange asks for it again.
 */
async function persistData(data: Record<string, unknown>): Promise<void> {
  await Model.database.commit(() => writeData(data));
}

function writeUser(user: { id: unknown; name?: unknown; email?: unknown }): void {
  upsert(User, [{ id: user.id, name: user.name, email: user.email, primary: true }]);
}

async function persistUser(user: { id: unknown; name?: unknown; email?: unknown }): Promise<User> {
  await Model.database.commit(() => writeUser(user));
  return User.item(String(user.id))!;
}

/** A user the store can take: an object with an id. */
function soundUser(user: unknown): boolean {
  if (!isObject(user)) return false;
  return (typeof user.id === 'string' && user.id !== '') || typeof user.id === 'number';
}

function deleteUser(): Promise<void> {
  return User.delete('primary = $0', true);
}

/**
 * Applies an answer's `data` and `user`, all in one transaction; an answer without a user
 * removes the signed-in user.
 */
async function syncData(
  data: Record<string, unknown> | null | undefined,
  user: ApiAnswer['user'] | null | undefined,
): Promise<void> {
  await Model.database.commit(() => {
    if (!user) recordWrites.delete(User, 'primary = $0', true);
    else if (!soundUser(user)) logWarning('skipped user', 'not a user object');
    else {
      try {
        Model.database.write(() => writeUser(user));
      } catch (error) {
        // Kept as it was: a garbled user in one answer must not sign the user out.
        if (!refusesObject(error)) throw error;
        logWarning('skipped user', error);
      }
    }
    writeData(data ?? {});
  });
}

/** The stored sync time as the server wants it back, or null when there is none. */
export async function readLatestSyncDate(): Promise<string | null> {
  const stored = await keyValue.getItem(LATEST_SYNC_DATE);
  const at = stored ? parseLocal(stored) : null;
  return at ? localTimestamp(at) : null;
}

/** Kept only once the answer's data is stored, so a failed write never skips server changes. */
export async function storeLatestSyncDate(syncDate: unknown): Promise<void> {
  const text = typeof syncDate === 'string' ? syncDate : localTimestamp();
  await keyValue.setItem(LATEST_SYNC_DATE, text);
}

/** Where a download stands: the answer's bytes as they come, then its records as stored. */
export interface DownloadProgress {
  bytesReceived: number;
  /** The answer's announced length; null when the server does not say. */
  bytesTotal: number | null;
  recordsStored: number;
  /** The answer's records; null until the answer is in. */
  recordsTotal: number | null;
}

/** The records an answer's data holds: the objects of its lists. */
export function countRecords(data: unknown): number {
  if (!isObject(data)) return 0;
  let count = 0;
  for (const list of Object.values(data)) if (Array.isArray(list)) count += list.length;
  return count;
}

/** How often a download tells how far its answer has come. */
const DOWNLOAD_PROGRESS_EVERY_MS = 250;

/** Lets the screens draw what was just reported before the long synchronous store. */
const drawn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The full downstream exchange, in the session it starts in: once that has ended (a
 * logout), the request is aborted and nothing of a late answer is applied. `onProgress`
 * hears how far it has got; the outcome is noted in the sync status.
 */
function sync(options: { onProgress?: (progress: DownloadProgress) => void } = {}): Promise<void> {
  return download(options.onProgress).then(() => noteSucceeded(), noteFailure);
}

async function download(onProgress?: (progress: DownloadProgress) => void): Promise<void> {
  if (!(await fetchConnectivity())) throw new SyncAbortedError('aborting: no connection');
  const session = currentSession();
  const latestSyncDate = await readLatestSyncDate();
  const progress: DownloadProgress = {
    bytesReceived: 0,
    bytesTotal: null,
    recordsStored: 0,
    recordsTotal: null,
  };
  const report = () => onProgress?.({ ...progress });
  report();
  let told = 0;
  const onTransfer = ({ direction, loaded, total }: Transfer) => {
    if (direction !== 'down') return;
    progress.bytesReceived = loaded;
    progress.bytesTotal = total;
    const at = nowMs();
    if (at - told < DOWNLOAD_PROGRESS_EVERY_MS) return;
    told = at;
    report();
  };
  let answer: ApiAnswer;
  try {
    answer = await ApiClient.downstreamSync(latestSyncDate, {
      signal: session.signal,
      onTransfer: onProgress ? onTransfer : undefined,
    });
  } catch (error) {
    if (session.ended) throw new SessionEndedError();
    throw new SyncAbortedError('aborting: request failed', { cause: error });
  }
  if (!answer || !answer.status) throw new SyncAbortedError('aborting: response rejected');
  session.check();
  const distance = answer.store_min_distance;
  if (typeof distance === 'number' && !Number.isNaN(distance)) {
    await keyValue.setItem(STORE_MIN_DISTANCE, String(distance));
  }
  if (!answer.data) throw new SyncAbortedError('aborting: no data');
  session.check();
  if (onProgress) {
    progress.bytesTotal = progress.bytesTotal ?? progress.bytesReceived;
    progress.recordsTotal = countRecords(answer.data);
    report();
    await drawn();
    session.check();
  }
  await syncData(answer.data, answer.user);
  session.check();
  await storeLatestSyncDate(answer.sync_date);
  progress.recordsStored = progress.recordsTotal ?? 0;
  report();
}

export const DownstreamSyncService = {
  modelMap,
  sync,
  syncData,
  persistData,
  persistUser,
  deleteUser,
};

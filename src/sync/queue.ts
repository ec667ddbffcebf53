import {
  Document,
  KeptRecord,
  LOGISTIC_GOP,
  Plan,
  PlanLogistic,
  PlanLogisticDocument,
  PlanStock,
  PlanTask,
  PlanTaskDocument,
  SyncRefusal,
  UserNotification,
} from '../models';
import type { SyncedKind } from '../models/pending';
import { keptAtUpdate } from './outbox';
import { holds } from './refusals';
import { isSyncedKind } from './syncedKinds';
import { pendingUnits, type UploadUnit } from './units';

/** What a waiting change is, in the order the sync screen lists the kinds. */
export const QUEUE_KINDS = [
  'visit',
  'task',
  'photo',
  'stock',
  'posm',
  'gop',
  'quiz',
  'notification',
  'shift',
] as const;
export type QueueKind = (typeof QUEUE_KINDS)[number];

/** Where a change stands: still on the phone, in the request under way, or refused. */
export type QueueState = 'waiting' | 'sending' | 'refused';

/** The visit a change belongs to. */
export interface QueueVisit {
  planId: string;
  storeLocationId: string;
  store: string;
  client: string;
}

/** One change that has not reached the server, as the merchandiser knows it. */
export interface QueueEntry {
  /** The upload unit's id. */
  id: string;
  kind: QueueKind;
  /** The task, product or item name, the notification's title, the document, the day. */
  title: string;
  visit: QueueVisit | null;
  /** The record whose card shows the change: "PlanTask:<id>", "PlanStock:<id>"… */
  item: string | null;
  /** A photo's address, for its thumbnail. */
  photo: string | null;
}

export interface QueueRow extends QueueEntry {
  state: QueueState;
  /** The server's words for a refused change. */
  message: string | null;
}

export interface QueueKindGroup {
  kind: QueueKind;
  rows: QueueRow[];
}

export interface QueueVisitGroup {
  planId: string;
  client: string;
  kinds: QueueKindGroup[];
}

export interface QueueStoreGroup {
  storeLocationId: string;
  name: string;
  visits: QueueVisitGroup[];
}

/** Everything waiting: by store and visit, then by kind; the rest (shift, reads, quizzes) apart. */
export interface SyncQueue {
  stores: QueueStoreGroup[];
  other: QueueKindGroup[];
  counts: Record<QueueState, number>;
}

function stateOf(
  id: string,
  refused: ReadonlyMap<string, string>,
  sending: ReadonlySet<string>,
): QueueState {
  if (refused.has(id)) return 'refused';
  return sending.has(id) ? 'sending' : 'waiting';
}

/** Rows of one level by kind, in the kinds' order; each kind keeps its rows' order. */
function byKind(rows: QueueRow[]): QueueKindGroup[] {
  return QUEUE_KINDS.map((kind) => ({ kind, rows: rows.filter((r) => r.kind === kind) })).filter(
    (group) => group.rows.length > 0,
  );
}

/**
 * The waiting changes grouped by store and visit, then by kind, each with its state:
 * refused (with the server's words) when a refusal holds, being sent while its request is
 * under way, waiting otherwise. Stores and visits come in the order their first change
 * goes up. Changes outside any visit come apart, by kind.
 */
export function groupQueue(
  entries: readonly QueueEntry[],
  refused: ReadonlyMap<string, string>,
  sending: ReadonlySet<string>,
): SyncQueue {
  const counts: Record<QueueState, number> = { waiting: 0, sending: 0, refused: 0 };
  const stores = new Map<string, { name: string; visits: Map<string, QueueRow[]> }>();
  const clients = new Map<string, string>();
  const other: QueueRow[] = [];
  for (const entry of entries) {
    const state = stateOf(entry.id, refused, sending);
    counts[state] += 1;
    const row: QueueRow = { ...entry, state, message: refused.get(entry.id) ?? null };
    const { visit } = entry;
    if (!visit) {
      other.push(row);
      continue;
    }
    let store = stores.get(visit.storeLocationId);
    if (!store)
      stores.set(visit.storeLocationId, (store = { name: visit.store, visits: new Map() }));
    const rows = store.visits.get(visit.planId);
    if (rows) rows.push(row);
    else store.visits.set(visit.planId, [row]);
    clients.set(visit.planId, visit.client);
  }
  return {
    stores: [...stores].map(([storeLocationId, store]) => ({
      storeLocationId,
      name: store.name,
      visits: [...store.visits].map(([planId, rows]) => ({
        planId,
        client: clients.get(planId) ?? '',
        kinds: byKind(rows),
      })),
    })),
    other: byKind(other),
    counts,
  };
}

const STATE_WEIGHT: Record<QueueState, number> = { waiting: 0, sending: 1, refused: 2 };

/**
 * The mark each record's card shows, by "Kind:key": an item (a task, a stock line, a
 * logistic item, a visit) takes the gravest state of its changes, its photos included; a
 * photo has its own.
 */
export function marksOf(rows: readonly Pick<QueueRow, 'id' | 'item' | 'state'>[]) {
  const marks = new Map<string, QueueState>();
  const mark = (key: string, state: QueueState) => {
    const held = marks.get(key);
    if (held === undefined || STATE_WEIGHT[state] > STATE_WEIGHT[held]) marks.set(key, state);
  };
  for (const row of rows) {
    mark(row.id, row.state);
    if (row.item) mark(row.item, row.state);
  }
  return marks as ReadonlyMap<string, QueueState>;
}

/** The key a record's mark is found under: its kind and primary key. */
export const markKey = (record: { $t: { schema: { name: string } }; $k: string }) =>
  `${record.$t.schema.name}:${record.$k}`;

type Ref = Pick<QueueEntry, 'id' | 'kind' | 'item'>;

const logisticKind = (id: string): QueueKind =>
  PlanLogistic.item<PlanLogistic>(id)?.type === LOGISTIC_GOP ? 'gop' : 'posm';

/** What the sync screen shows of a change: its title, its visit and a photo's address. */
interface Shown {
  title: string;
  plan: Plan | null | undefined;
  photo?: string | null;
}

/**
 * Each synced kind on the sync screen: what a change is and the card that shows it (cheap,
 * by its keys alone), and its names and visit, looked up in the store.
 */
interface QueueSpec {
  ref(unit: UploadUnit): Pick<QueueEntry, 'kind' | 'item'>;
  describe(unit: UploadUnit): Shown;
}

const task = (id: string) => PlanTask.item<PlanTask>(id);
const logistic = (id: string) => PlanLogistic.item<PlanLogistic>(id);
const quiz: QueueSpec = {
  ref: () => ({ kind: 'quiz', item: null }),
  describe: (unit) => ({ title: Document.item<Document>(unit.key)?.name ?? '', plan: null }),
};

const QUEUE = {
  PlanData: {
    ref: (unit) => ({ kind: 'visit', item: `Plan:${unit.key}` }),
    describe: (unit) => ({ title: '', plan: Plan.item<Plan>(unit.key) }),
  },
  PlanTaskData: {
    ref: (unit) => ({ kind: 'task', item: `PlanTask:${unit.key}` }),
    describe: (unit) => {
      const planTask = task(unit.key);
      return { title: planTask?.task?.name ?? '', plan: planTask?.plan };
    },
  },
  PlanStockData: {
    ref: (unit) => ({ kind: 'stock', item: `PlanStock:${unit.key}` }),
    describe: (unit) => {
      const line = PlanStock.item<PlanStock>(unit.key);
      return { title: line?.product?.name ?? '', plan: line?.plan };
    },
  },
  PlanLogisticData: {
    ref: (unit) => ({ kind: logisticKind(unit.key), item: `PlanLogistic:${unit.key}` }),
    describe: (unit) => {
      const item = logistic(unit.key);
      return { title: item?.logisticProduct?.name ?? '', plan: item?.plan };
    },
  },
  WorkDay: {
    ref: () => ({ kind: 'shift', item: null }),
    // The work day: its date.
    describe: (unit) => ({ title: unit.key, plan: null }),
  },
  UserNotification: {
    ref: () => ({ kind: 'notification', item: null }),
    describe: (unit) => ({
      title: UserNotification.item<UserNotification>(unit.key)?.title ?? '',
      plan: null,
    }),
  },
  DocumentFeedback: quiz,
  // Never a unit of its own: its answers go with their outcome.
  DocumentFeedbackResponse: quiz,
  PlanTaskDocument: {
    ref: (unit) => ({ kind: 'photo', item: `PlanTask:${unit.photo?.owner ?? ''}` }),
    describe: (unit) => {
      const planTask = task(PlanTaskDocument.item<PlanTaskDocument>(unit.key)?.plan_task_id ?? '');
      return {
        title: planTask?.task?.name ?? '',
        plan: planTask?.plan,
        photo: unit.photo?.part.path ?? null,
      };
    },
  },
  PlanLogisticDocument: {
    ref: (unit) => ({ kind: 'photo', item: `PlanLogistic:${unit.photo?.owner ?? ''}` }),
    describe: (unit) => {
      const id = PlanLogisticDocument.item<PlanLogisticDocument>(unit.key)?.plan_logistic_id;
      const item = logistic(id ?? '');
      return {
        title: item?.logisticProduct?.name ?? '',
        plan: item?.plan,
        photo: unit.photo?.part.path ?? null,
      };
    },
  },
} satisfies Record<SyncedKind, QueueSpec>;

/** The sync screen's part for a unit's kind; a kind it does not know shows as a quiz's. */
const queueSpec = (unit: UploadUnit): QueueSpec =>
  isSyncedKind(unit.kind) ? QUEUE[unit.kind] : quiz;

/** A unit's kind and the record whose card shows it: cheap, by its keys alone. */
function refOf(unit: UploadUnit): Ref {
  return { id: unit.id, ...queueSpec(unit).ref(unit) };
}

function visitOf(plan: Plan | null | undefined): QueueVisit | null {
  if (!plan) return null;
  return {
    planId: plan.id,
    storeLocationId: plan.store_location_id,
    store: plan.storeLocation?.name ?? '',
    client: plan.client?.name ?? '',
  };
}

/** The names and the visit of a unit's records, looked up in the store. */
function describe(unit: UploadUnit, ref: Ref): QueueEntry {
  const { title, plan, photo = null } = queueSpec(unit).describe(unit);
  return { ...ref, title, visit: visitOf(plan), photo };
}

/** The server's words for each unit refused as it stands, by unit id. */
function refusalsInForce(units: readonly UploadUnit[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const unit of units) {
    const refusal = SyncRefusal.item<SyncRefusal>(unit.id);
    if (refusal && holds(refusal, unit)) out.set(unit.id, refusal.message);
  }
  return out;
}

/**
 * What stands for the words of a change the store kept aside at an update (it no longer fits
 * its kind): no server said it, so the screen says it in the app's own words.
 */
export const KEPT_AT_UPDATE = 'kept at update';

/**
 * The signed-in user's changes that the store kept aside at an update, each as the change
 * of its kind it was: shown among the refused, never sent.
 */
function keptEntries(): QueueEntry[] {
  return keptAtUpdate().map((kept) => {
    const unit: UploadUnit = {
      id: `${KeptRecord.schema.name}:${kept.id}`,
      kind: kept.kind,
      key: kept.record_key,
      versions: [],
      entries: [],
      photo: null,
      content: kept.content,
    };
    return describe(unit, refOf(unit));
  });
}

/** Everything waiting to go, grouped for the sync screen. `sending`: the request under way. */
export function readSyncQueue(sending: Iterable<string> = []): SyncQueue {
  const units = pendingUnits();
  const kept = keptEntries();
  const refused = refusalsInForce(units);
  for (const entry of kept) refused.set(entry.id, KEPT_AT_UPDATE);
  return groupQueue(
    [...units.map((unit) => describe(unit, refOf(unit))), ...kept],
    refused,
    new Set(sending),
  );
}

/** The marks of every card whose change has not reached the server (see `marksOf`). */
export function readSyncMarks(sending: Iterable<string> = []): ReadonlyMap<string, QueueState> {
  const units = pendingUnits();
  const refused = refusalsInForce(units);
  const busy = new Set(sending);
  return marksOf(units.map((unit) => ({ ...refOf(unit), state: stateOf(unit.id, refused, busy) })));
}

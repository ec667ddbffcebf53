import type { Results } from './core';
import { DocumentFeedback, DocumentFeedbackResponse } from './documents';
import { PlanLogisticData, PlanLogisticDocument } from './logistics';
import { PlanData } from './plan';
import { PlanStockData } from './stock';
import { PlanTaskData, PlanTaskDocument } from './tasks';
import { UserNotification } from './users';
import { WorkDay } from './workDay';

/**
 * Every record kind the device sends to the server, by its stored name, in the order the
 * upload takes them. Each table of the sync covers this list (`satisfies` a record over
 * `SyncedKind`), so a kind added here without its part everywhere fails the type check.
 */
export const syncedKinds = {
  PlanData,
  PlanTaskData,
  PlanStockData,
  PlanLogisticData,
  WorkDay,
  UserNotification,
  DocumentFeedback,
  DocumentFeedbackResponse,
  PlanTaskDocument,
  PlanLogisticDocument,
} as const;
export type SyncedKind = keyof typeof syncedKinds;
export type SyncedRecord<K extends SyncedKind> = InstanceType<(typeof syncedKinds)[K]>;
export const SYNCED_KIND_NAMES = Object.keys(syncedKinds) as SyncedKind[];

// The records waiting to be sent, by their sync flags. The upload's units (`units.ts`) and
// the pending count (`outbox.ts`) are built on these queries.

const PENDING = 'needsSync = $0 && synced = $1';
const PENDING_PHOTO = 'needsSync = $0 && synced = $1 && deleted = $2';
const UNCONFIRMED = 'synced = $0';

/** Quiz outcomes carry `synced` alone. */
const unconfirmedFeedbacks = (): Results<DocumentFeedback> =>
  syncedKinds.DocumentFeedback.find(UNCONFIRMED, false);

/**
 * A quiz's answers go only beside their attempt's outcome. The server confirms answers
 * through the outcome alone, so answers without one (earlier versions stored those of an
 * attempt left incomplete) would stay pending for good, and would replace on the server
 * the answers of the last finished attempt. They wait until a finished attempt replaces them.
 */
function unconfirmedFeedbackResponses(): DocumentFeedbackResponse[] {
  const outcomes = new Set(unconfirmedFeedbacks().map((f) => f.document_id));
  if (outcomes.size === 0) return [];
  return syncedKinds.DocumentFeedbackResponse.find<DocumentFeedbackResponse>(
    UNCONFIRMED,
    false,
  ).filter((r) => outcomes.has(r.document_id));
}

/** Each synced kind's records waiting to be sent. */
export const pendingRecords = {
  PlanData: () => syncedKinds.PlanData.find<PlanData>(PENDING, true, false),
  PlanTaskData: () => syncedKinds.PlanTaskData.find<PlanTaskData>(PENDING, true, false),
  PlanStockData: () => syncedKinds.PlanStockData.find<PlanStockData>(PENDING, true, false),
  PlanLogisticData: () => syncedKinds.PlanLogisticData.find<PlanLogisticData>(PENDING, true, false),
  WorkDay: () => syncedKinds.WorkDay.find<WorkDay>(PENDING, true, false),
  UserNotification: () => syncedKinds.UserNotification.find<UserNotification>(PENDING, true, false),
  DocumentFeedback: unconfirmedFeedbacks,
  DocumentFeedbackResponse: unconfirmedFeedbackResponses,
  /** Photos marked deleted are never sent. */
  PlanTaskDocument: () =>
    syncedKinds.PlanTaskDocument.find<PlanTaskDocument>(PENDING_PHOTO, true, false, false),
  PlanLogisticDocument: () =>
    syncedKinds.PlanLogisticDocument.find<PlanLogisticDocument>(PENDING_PHOTO, true, false, false),
} satisfies { [K in SyncedKind]: () => Iterable<SyncedRecord<K>> };

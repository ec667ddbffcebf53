import {
  DocumentFeedback,
  DocumentFeedbackResponse,
  PlanData,
  PlanLogisticData,
  PlanLogisticDocument,
  PlanStockData,
  PlanTaskData,
  PlanTaskDocument,
  UserNotification,
  WorkDay,
  type Results,
} from '.';

// The records waiting to be sent, by their sync flags. The upload's units (`units.ts`) and
// the pending count (`outbox.ts`) are built on these queries.

const PENDING = 'needsSync = $0 && synced = $1';
const PENDING_PHOTO = 'needsSync = $0 && synced = $1 && deleted = $2';
const UNCONFIRMED = 'synced = $0';

export const pendingPlanData = (): Results<PlanData> => PlanData.find(PENDING, true, false);
export const pendingPlanTaskData = (): Results<PlanTaskData> =>
  PlanTaskData.find(PENDING, true, false);
export const pendingPlanStockData = (): Results<PlanStockData> =>
  PlanStockData.find(PENDING, true, false);
export const pendingPlanLogisticData = (): Results<PlanLogisticData> =>
  PlanLogisticData.find(PENDING, true, false);
export const pendingWorkDays = (): Results<WorkDay> => WorkDay.find(PENDING, true, false);
export const pendingUserNotifications = (): Results<UserNotification> =>
  UserNotification.find(PENDING, true, false);
/** Photos marked deleted are never sent. */
export const pendingTaskPhotos = (): Results<PlanTaskDocument> =>
  PlanTaskDocument.find(PENDING_PHOTO, true, false, false);
export const pendingLogisticPhotos = (): Results<PlanLogisticDocument> =>
  PlanLogisticDocument.find(PENDING_PHOTO, true, false, false);
/** Quiz outcomes carry `synced` alone. */
export const unconfirmedFeedbacks = (): Results<DocumentFeedback> =>
  DocumentFeedback.find(UNCONFIRMED, false);
/**
 * A quiz's answers go only beside their attempt's outcome. The server confirms answers
 * through the outcome alone, so answers of an attempt left incomplete (no outcome written)
 * would stay pending for good, and would replace on the server the answers of the last
 * finished attempt. They wait on the device until a finished attempt replaces them.
 */
export function unconfirmedFeedbackResponses(): DocumentFeedbackResponse[] {
  const outcomes = new Set(unconfirmedFeedbacks().map((f) => f.document_id));
  if (outcomes.size === 0) return [];
  return DocumentFeedbackResponse.find(UNCONFIRMED, false).filter((r) =>
    outcomes.has(r.document_id),
  );
}

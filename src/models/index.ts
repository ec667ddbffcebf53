import { Database, KeptRecord, Model } from './core';
import {
  Document,
  DocumentAnswer,
  DocumentCategory,
  DocumentFeedback,
  DocumentFeedbackResponse,
  DocumentQuestion,
  DocumentUpload,
} from './documents';
import {
  LogisticCampaign,
  LogisticCategory,
  LogisticProduct,
  PlanLogistic,
  PlanLogisticData,
  PlanLogisticDocument,
} from './logistics';
import { PhotoCheck } from './photoChecks';
import { Plan, PlanData } from './plan';
import {
  MeasurementUnit,
  PlanStock,
  PlanStockData,
  Product,
  ProductCategory,
  ProductTarget,
} from './stock';
import { Client, Reason, Store, StoreLocation, StoreLocationType } from './stores';
import { CARRY, SCHEMA_VERSIONS } from './migrations';
import { SyncRefusal } from './syncRefusal';
import { SyncStatus } from './syncStatus';
import { SupersededEdit } from './supersededEdit';
import { PlanTask, PlanTaskData, PlanTaskDocument, Task, TaskCategory } from './tasks';
import { User, UserNotification } from './users';
import { WorkDay, WorkDayBreak } from './workDay';

export {
  Database,
  KeptRecord,
  Model,
  RecordWriteError,
  recordWrites,
  type ChangeListener,
  type ChangeSet,
  type ModelClass,
  type PlainObject,
  type RecordStore,
} from './core';
export * from './constants';
export { COMMENT_MAX_LENGTH } from './tasks';
export {
  Client,
  Document,
  DocumentAnswer,
  DocumentCategory,
  DocumentFeedback,
  DocumentFeedbackResponse,
  DocumentQuestion,
  DocumentUpload,
  LogisticCampaign,
  LogisticCategory,
  LogisticProduct,
  MeasurementUnit,
  Plan,
  PhotoCheck,
  PlanData,
  PlanLogistic,
  PlanLogisticData,
  PlanLogisticDocument,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  Product,
  ProductCategory,
  ProductTarget,
  Reason,
  Store,
  StoreLocation,
  StoreLocationType,
  SupersededEdit,
  SyncRefusal,
  SyncStatus,
  Task,
  TaskCategory,
  User,
  UserNotification,
  WorkDay,
  WorkDayBreak,
};

/** Every record kind, in the order the store opens them. */
export const allKinds: (typeof Model)[] = [
  User,
  Plan,
  PlanTask,
  Task,
  Client,
  Store,
  StoreLocation,
  StoreLocationType,
  PlanData,
  PlanTaskData,
  TaskCategory,
  Reason,
  WorkDayBreak,
  WorkDay,
  PlanTaskDocument,
  PlanStock,
  PlanStockData,
  Product,
  ProductCategory,
  ProductTarget,
  MeasurementUnit,
  UserNotification,
  PlanLogistic,
  PlanLogisticData,
  PlanLogisticDocument,
  LogisticProduct,
  LogisticCategory,
  LogisticCampaign,
  DocumentCategory,
  Document,
  DocumentQuestion,
  DocumentAnswer,
  DocumentUpload,
  DocumentFeedback,
  DocumentFeedbackResponse,
  // The device's own bookkeeping of sync, never sent.
  SyncRefusal,
  SyncStatus,
  // Work kept aside: another user's, or what no longer fits its kind after an update.
  KeptRecord,
  // What the camera screen found in each photo, never sent.
  PhotoCheck,
  // What the server kept newer than this device's edit, to tell once.
  SupersededEdit,
];

/**
 * The fields the first screens after a start look records up by, beside each kind's key
 * (the day's visits and their items): read through SQLite's index of them on the device,
 * those reads need not read a kind whole.
 */
const LOOKUPS = {
  Plan: ['date'],
  PlanData: ['date'],
  PlanTask: ['plan_id'],
  PlanStock: ['plan_id'],
  PlanLogistic: ['plan_id'],
};

Database.setKinds(allKinds, { versions: SCHEMA_VERSIONS, carry: CARRY, lookups: LOOKUPS });
export {
  groupByCategory,
  type CategoryGroup,
  type CategoryLike,
  type GroupStatus,
  type GroupingInput,
} from './categoryGroups';
export {
  computeDashboardStats,
  type DashboardFigures,
  type FigureName,
  type FigureSink,
} from './dashboard';
export { finishQuiz, type QuizAnswers } from './documents';
export { type Outcome } from './outcome';
export {
  cancelVisit,
  checkIn,
  checkOut,
  visitCounts,
  type CheckInOptions,
  type VisitCounts,
} from './visits';
export { type CheckInJudgement, type CheckInVerdict, type FixSource } from './checkIn';
export { missingForCheckOut, nextMissing, type MissingItem } from './checkOutList';
export {
  deletePhotos,
  markTasksNotApplicable,
  photosOf,
  recordRetake,
  recordStockQuantities,
  saveLogisticQuantity,
  saveTaskAnswer,
  storePhotos,
  type PhotoOwner,
  type PhotoRecord,
} from './answers';
export {
  acceptsQuantityText,
  isInvalidQuantity,
  quantityRefusal,
  type QuantityRefusal,
} from './quantities';
export { endShift, pauseShift, resumeShift, startShift } from './workDay';
export { distanceTo, loadPlanGroups, type PlanGroup } from './route';
export { SYNC_STATUS_ID, type SyncFailure } from './syncStatus';
export { keepAsideUnsent, keptRecords, restoreKept } from './kept';
export { describeUse, findReuse, type PhotoAnswer, type PhotoCheckInput } from './photoChecks';

/** Every photo file the records name, of tasks and of logistic items; none without a store. */
export function photoAddresses(): string[] {
  if (!Database.handle || Database.handle.isClosed) return [];
  return [
    ...PlanTaskDocument.all<PlanTaskDocument>().map((photo) => photo.filePath),
    ...PlanLogisticDocument.all<PlanLogisticDocument>().map((photo) => photo.filePath),
  ];
}
export { closeEarlierDays, type ClosedDay } from './dayClose';
export { barcodesText } from './storedBarcodes';

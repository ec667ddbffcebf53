import {
  Document,
  Plan,
  PlanData,
  PlanLogistic,
  PlanLogisticDocument,
  PlanStock,
  PlanTask,
  PlanTaskDocument,
  UserNotification,
} from '../models';
import type { SyncedKind } from '../models/pending';
import { words, type Words } from '../lib/words';
import type { PayloadKey, PhotoGroupName } from './units';

/** What the sync does with one kind the device sends (`syncedKinds` in models/pending.ts). */
export interface SyncedKindSpec {
  /**
   * Where its changes go up: a list of the payload (with the entry field that names a
   * record), or a group of photo files (with the field that names their owner).
   */
  upload: { payload: PayloadKey; id: string } | { photos: PhotoGroupName; owner: string };
  /** How its changes make units: a record alone, a quiz outcome with its attempt's answers, each photo alone; or inside the unit of the kind named. */
  unit: 'record' | 'outcome' | 'photo' | { inside: SyncedKind };
  /** The `updated_ids` key that confirms its records; null when they are confirmed with another kind's. */
  confirmation: string | null;
  /** The `rejected_ids` key that names its records as unknown to the server; null when none does. */
  refusal: string | null;
  /** The download's data key that brings the server's copy; null when the server sends none. */
  downstream: string | null;
  /**
   * The record in words, as the merchandiser knows it (the task and the store, say), for the
   * screens to put in the user's language.
   */
  words: (key: string) => Words;
}

/** A record's words with its name quoted and the store of its visit, where known. */
function named(kind: string, name: string | null | undefined, plan?: Plan | null): Words {
  const base = name ? words('recordNamed', words(kind), name) : words(kind);
  return plan?.name ? words('recordAt', base, plan.name) : base;
}

function taskWords(planTaskId: string): Words {
  const planTask = PlanTask.item<PlanTask>(planTaskId);
  return named('recordTask', planTask?.task?.name, planTask?.plan);
}

function logisticWords(planLogisticId: string): Words {
  const item = PlanLogistic.item<PlanLogistic>(planLogisticId);
  return named('recordItem', item?.logisticProduct?.name, item?.plan);
}

const quizWords = (documentId: string) =>
  named('recordQuiz', Document.item<Document>(documentId)?.name);

/** Every synced kind, declared once: the tables of the sync are built on this. */
export const SYNCED_KINDS = {
  PlanData: {
    upload: { payload: 'plan', id: 'id' },
    unit: 'record',
    confirmation: 'plan',
    refusal: 'plan',
    downstream: 'plans',
    words: (key) =>
      named('recordVisit', null, PlanData.item<PlanData>(key)?.plan ?? Plan.item<Plan>(key)),
  },
  PlanTaskData: {
    upload: { payload: 'plan_task', id: 'id' },
    unit: 'record',
    confirmation: 'plan_task',
    refusal: 'plan_task',
    downstream: 'planTasks',
    words: taskWords,
  },
  PlanStockData: {
    upload: { payload: 'plan_stock', id: 'id' },
    unit: 'record',
    confirmation: 'plan_stock',
    refusal: 'plan_stock',
    downstream: 'planStocks',
    words: (key) => {
      const line = PlanStock.item<PlanStock>(key);
      return named('recordStock', line?.product?.name, line?.plan);
    },
  },
  PlanLogisticData: {
    upload: { payload: 'plan_logistic', id: 'id' },
    unit: 'record',
    confirmation: 'plan_logistic',
    refusal: 'plan_logistic',
    downstream: 'plan_logistics',
    words: logisticWords,
  },
  WorkDay: {
    upload: { payload: 'work_day', id: 'date' },
    unit: 'record',
    confirmation: 'work_day',
    refusal: 'work_day',
    downstream: 'work_days',
    words: (key) => words('recordKeyed', words('recordShift'), key),
  },
  UserNotification: {
    upload: { payload: 'user_notification', id: 'id' },
    unit: 'record',
    confirmation: 'user_notification',
    refusal: 'user_notification',
    downstream: 'user_notifications',
    words: (key) =>
      named('recordNotification', UserNotification.item<UserNotification>(key)?.title),
  },
  DocumentFeedback: {
    upload: { payload: 'document_feedback', id: 'document_id' },
    unit: 'outcome',
    // Its confirmation confirms the attempt's answers too.
    confirmation: 'document_feedback',
    refusal: 'document_feedback',
    downstream: null,
    words: quizWords,
  },
  DocumentFeedbackResponse: {
    upload: { payload: 'document_feedback_response', id: 'document_answer_id' },
    unit: { inside: 'DocumentFeedback' },
    confirmation: null,
    refusal: null,
    downstream: null,
    words: (key) => words('recordQuizAnswer', key),
  },
  PlanTaskDocument: {
    upload: { photos: 'plan_task', owner: 'plan_task_id' },
    unit: 'photo',
    confirmation: 'plan_task.files',
    refusal: 'plan_task.files',
    downstream: null,
    words: (key) => {
      const photo = PlanTaskDocument.item<PlanTaskDocument>(key);
      return words('recordPhotoOf', photo ? taskWords(photo.plan_task_id) : words('recordTask'));
    },
  },
  PlanLogisticDocument: {
    upload: { photos: 'plan_logistic', owner: 'plan_logistic_id' },
    unit: 'photo',
    confirmation: 'plan_logistic.files',
    refusal: 'plan_logistic.files',
    downstream: null,
    words: (key) => {
      const photo = PlanLogisticDocument.item<PlanLogisticDocument>(key);
      return words(
        'recordPhotoOf',
        photo ? logisticWords(photo.plan_logistic_id) : words('recordItem'),
      );
    },
  },
} as const satisfies Record<SyncedKind, SyncedKindSpec>;

/** The download keys that bring the server's copy of a synced kind. */
export type SyncedDownstreamKey = NonNullable<(typeof SYNCED_KINDS)[SyncedKind]['downstream']>;

/** Whether a stored kind name is one the device sends. */
export const isSyncedKind = (kind: string): kind is SyncedKind =>
  Object.prototype.hasOwnProperty.call(SYNCED_KINDS, kind);

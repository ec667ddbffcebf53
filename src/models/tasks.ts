import { STATUS_PENDING } from './constants';
import type { FieldsOf } from './fields';
import { Model, type Results } from './core';
import { Plan } from './plan';
import { Reason } from './stores';
import { AnswerRecord, PhotoDocument, photoProperties, syncFlags, VisitItem } from './helpers';

const planTaskSchema = {
  name: 'PlanTask',
  primaryKey: 'id',
  properties: { id: 'string', plan_id: 'string', task_id: 'string' },
} as const;

/** The longest task comment the server takes, in UTF-16 units as the text field counts. */
export const COMMENT_MAX_LENGTH = 10_000;

/** One task of a visit (server data). */
export class PlanTask extends VisitItem<PlanTaskData> {
  static schema = planTaskSchema;

  get plan(): Plan | null {
    return this.kept('plan', () => Plan.item(this.plan_id));
  }

  get task(): Task | null {
    return this.kept('task', () => Task.item(this.task_id));
  }

  get data(): PlanTaskData | null {
    return this.kept('data', () => PlanTaskData.findOne('plan_task_id = $0', this.id));
  }

  get reason(): Reason | null {
    return this.kept('reason', () => {
      const reasonId = this.data?.reason_id;
      return reasonId ? Reason.item(reasonId) : null;
    });
  }

  get documents(): Results<PlanTaskDocument> {
    return this.kept('documents', () => this.getDocuments());
  }

  /** The photographs not removed; a new query on every call. */
  getDocuments(): Results<PlanTaskDocument> {
    return PlanTaskDocument.find('plan_task_id = $0 && deleted = $1', this.id, false);
  }

  isCompliant(): boolean {
    return this.data?.compliant === 1;
  }

  isNotApplicable(): boolean {
    return this.data?.notApplicable === true;
  }

  hasImages(compliant: boolean): boolean {
    return this.task?.hasImages(compliant) ?? false;
  }

  /** Without an answer given, the stored answer decides which minimum applies. */
  getMinImages(compliant?: boolean | null): number {
    const answer = compliant ?? this.isCompliant();
    return this.task?.getMinImages(answer) ?? 0;
  }

  /** The answer the task form opens with: the stored one once saved, else yes. */
  formAnswer(): boolean {
    return this.isDone() ? this.isCompliant() : true;
  }

  /**
   * The photos an answer asks for: its minimum where the task takes photos for it, else none.
   * The task form, its gallery and the camera all show this one number, and saving holds to it.
   */
  requiredPhotos(compliant: boolean = this.formAnswer()): number {
    return this.hasImages(compliant) ? this.getMinImages(compliant) : 0;
  }
}

export interface PlanTask extends FieldsOf<typeof planTaskSchema> {}

const taskSchema = {
  name: 'Task',
  primaryKey: 'id',
  properties: {
    id: 'string',
    task_category_id: 'string',
    name: 'string',
    has_reason_compliant: { type: 'int', default: 0 },
    has_reason_non_compliant: { type: 'int', default: 0 },
    has_comment: { type: 'int', default: 0 },
    has_images_compliant: { type: 'int', default: 0 },
    min_images_compliant: { type: 'int', default: 0 },
    has_images_noncompliant: { type: 'int', default: 0 },
    min_images_noncompliant: { type: 'int', default: 0 },
    has_qty: { type: 'int', default: 0 },
  },
} as const;

/** A task definition (server data); the flags are integers where 1 means yes. */
export class Task extends Model {
  static schema = taskSchema;

  get category(): TaskCategory | null {
    return this.kept('category', () => TaskCategory.item(this.task_category_id));
  }

  // The image flags count only when exactly 1.
  hasImagesCompliant(): boolean {
    return this.has_images_compliant === 1;
  }

  hasImagesNoncompliant(): boolean {
    return this.has_images_noncompliant === 1;
  }

  hasImages(compliant: boolean): boolean {
    return compliant ? this.hasImagesCompliant() : this.hasImagesNoncompliant();
  }

  getMinImagesCompliant(): number {
    return this.min_images_compliant || 0;
  }

  getMinImagesNoncompliant(): number {
    return this.min_images_noncompliant || 0;
  }

  getMinImages(compliant: boolean): number {
    return compliant ? this.getMinImagesCompliant() : this.getMinImagesNoncompliant();
  }
}

export interface Task extends FieldsOf<typeof taskSchema> {}

const taskCategorySchema = {
  name: 'TaskCategory',
  primaryKey: 'id',
  properties: {
    id: 'string',
    name: 'string',
    client_id: 'string',
    role_id: 'string',
    parent_id: 'string?',
    active: 'bool',
  },
} as const;

/** A node of the task category tree (server data). */
export class TaskCategory extends Model {
  static schema = taskCategorySchema;

  get subcategories(): Results<TaskCategory> {
    return this.kept('subcategories', () => TaskCategory.find('parent_id = $0', this.id));
  }

  get tasks(): Results<Task> {
    return this.kept('tasks', () => Task.find('task_category_id = $0', this.id));
  }
}

export interface TaskCategory extends FieldsOf<typeof taskCategorySchema> {}

const planTaskDataSchema = {
  name: 'PlanTaskData',
  primaryKey: 'plan_task_id',
  properties: {
    plan_task_id: 'string',
    compliant: { type: 'int', default: 0 },
    qty: 'int?',
    reason_id: 'string?',
    comment: 'string?',
    status: { type: 'int', default: STATUS_PENDING },
    notApplicable: { type: 'bool', default: false },
    finishedAt: { type: 'date', optional: true },
    ...syncFlags,
  },
} as const;

/** The answer to one plan task; same key as the plan task. */
export class PlanTaskData extends AnswerRecord {
  static schema = planTaskDataSchema;

  get planTask(): PlanTask | null {
    return this.kept('planTask', () => PlanTask.item(this.plan_task_id));
  }
}

export interface PlanTaskData extends FieldsOf<typeof planTaskDataSchema> {}

const planTaskDocumentSchema = {
  name: 'PlanTaskDocument',
  primaryKey: 'key',
  properties: photoProperties('plan_task_id'),
} as const;

/** One photograph of a plan task; keyed by its file address. */
export class PlanTaskDocument extends PhotoDocument {
  static schema = planTaskDocumentSchema;

  get planTask(): PlanTask | null {
    return this.kept('planTask', () => PlanTask.item(this.plan_task_id));
  }
}

export interface PlanTaskDocument extends FieldsOf<typeof planTaskDocumentSchema> {}

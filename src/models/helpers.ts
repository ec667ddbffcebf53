import { now, nowMs } from '../lib/clock';
import { spanOfMs, type Span } from '../lib/dates';
import {
  STATUS_DONE,
  STATUS_ENDED,
  STATUS_NEW,
  STATUS_PAUSED,
  STATUS_PENDING,
  STATUS_STARTED,
} from './constants';
import { Model, type ModelClass, type PlainObject } from './core';
import type { FieldsOf } from './fields';

interface Timed {
  duration: number;
  lastDurationTouchAt: Date | null;
}

/**
 * Worked time of a visit or shift: whole seconds stored up to `lastDurationTouchAt`, plus
 * the time since then while the timer runs. A clock set back while the timer ran makes
 * that span count as nothing, never as time taken away: the server refuses a negative
 * duration, and the time worked before stays worked.
 */
export function totalSpan(record: Timed | null, running: boolean, atMs: number = nowMs()): Span {
  if (!record || !record.lastDurationTouchAt) return spanOfMs(0);
  const stored = Math.max(0, record.duration) * 1000;
  if (!running) return spanOfMs(stored);
  return spanOfMs(stored + Math.max(0, atMs - record.lastDurationTouchAt.getTime()));
}

/**
 * Replaces a kept relation's answer on one record object. Used after an operation creates
 * the related record itself, so the same object does not keep answering none.
 */
export function keepAnswer(record: Model, name: string, value: unknown): void {
  (record.$kept ??= new Map()).set(name, value);
}

/** The two sync flags of every record the device sends. */
export const syncFlags = {
  needsSync: { type: 'bool', default: false },
  synced: { type: 'bool', default: false },
} as const;

const photoFields = {
  filePath: 'string',
  key: 'string',
  uploadedAt: 'date',
  ...syncFlags,
  deleted: { type: 'bool', default: false },
} as const;

/** The fields of a photograph record, owned by a plan task or a logistic item. */
export function photoProperties<K extends 'plan_task_id' | 'plan_logistic_id'>(ownerField: K) {
  return { [ownerField]: 'string', ...photoFields } as { [P in K]: 'string' } & typeof photoFields;
}

/** A visit or a work day: a status of the four, with its checks. */
export class StatusRecord extends Model {
  static STATUS_NEW = STATUS_NEW;
  static STATUS_ENDED = STATUS_ENDED;
  static STATUS_STARTED = STATUS_STARTED;
  static STATUS_PAUSED = STATUS_PAUSED;

  status!: number;

  isNew(): boolean {
    return this.status === STATUS_NEW;
  }

  isStarted(): boolean {
    return this.status === STATUS_STARTED;
  }

  isEnded(): boolean {
    return this.status === STATUS_ENDED;
  }

  isPaused(): boolean {
    return this.status === STATUS_PAUSED;
  }
}

const pendingFlags = { needsSync: true, synced: false } as const;

/** The fields of a pause: the running time folded into `duration`, pending. */
export function pausedFields(record: Timed, at: Date) {
  return {
    status: STATUS_PAUSED,
    duration: totalSpan(record, true, at.getTime()).asSeconds(),
    lastDurationTouchAt: at,
    ...pendingFlags,
  };
}

/** The fields of a resume: the timer restarts from now, pending. */
export function resumedFields(at: Date) {
  return { status: STATUS_STARTED, lastDurationTouchAt: at, ...pendingFlags };
}

/** The fields of an end: a running timer folded into `duration` first, pending. */
export function endedFields(record: Timed, running: boolean, at: Date) {
  return {
    status: STATUS_ENDED,
    ...(running ? { duration: totalSpan(record, true, at.getTime()).asSeconds() } : {}),
    lastDurationTouchAt: at,
    ...pendingFlags,
  };
}

/** The answer to one item of a visit (task, stock line, logistic item). */
export class AnswerRecord extends Model {
  static STATUS_PENDING = STATUS_PENDING;
  static STATUS_DONE = STATUS_DONE;

  status!: number;
  finishedAt!: Date | null;
  needsSync!: boolean;
  synced!: boolean;

  isDone(): boolean {
    return this.status === STATUS_DONE;
  }
}

/** An item of a visit whose answer is its `data` relation. */
export abstract class VisitItem<D extends AnswerRecord> extends Model {
  abstract get data(): D | null;

  hasData(): boolean {
    return this.data !== null;
  }

  isDone(): boolean {
    return this.data?.status === STATUS_DONE;
  }

  /**
   * Writes the item's answer as done and pending, unless it is done already. The item then
   * answers with the new record, also when it had none before.
   */
  protected async writeDone(
    kind: ModelClass<D> & Pick<typeof Model, 'upsert'>,
    fields: PlainObject,
  ): Promise<D | false> {
    if (this.isDone()) return false;
    const hadData = this.hasData();
    const record = await kind.upsert({
      ...fields,
      status: STATUS_DONE,
      finishedAt: now(),
      ...pendingFlags,
    });
    if (!hadData) keepAnswer(this, 'data', record);
    return record;
  }
}

/** One photograph of a task or a logistic item; keyed by its file address. */
export class PhotoDocument extends Model {}

export interface PhotoDocument extends FieldsOf<{ properties: typeof photoFields }> {}

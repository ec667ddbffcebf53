import { now } from '../lib/clock';
import { localTimestamp, type Span } from '../lib/dates';
import { STATUS_NEW, STATUS_STARTED } from './constants';
import type { FieldsOf } from './fields';
import { Model, type Results } from './core';
import {
  endedFields,
  pausedFields,
  resumedFields,
  StatusRecord,
  syncFlags,
  totalSpan,
} from './helpers';
import { attempt, refused, succeeded, type Outcome } from './outcome';
import { Plan } from './plan';

const workDayBreakSchema = {
  name: 'WorkDayBreak',
  properties: {
    workday_id: 'string',
    date_start: 'string?',
    date_end: 'string?',
  },
} as const;

/** A break within a shift; only the server writes these, as part of its work days. */
export class WorkDayBreak extends Model {
  static schema = workDayBreakSchema;
}

export interface WorkDayBreak extends FieldsOf<typeof workDayBreakSchema> {}

const workDaySchema = {
  name: 'WorkDay',
  primaryKey: 'date',
  properties: {
    date: 'string',
    duration: { type: 'int', default: 0 },
    lastDurationTouchAt: { type: 'date', optional: true },
    date_start: 'string?',
    date_end: 'string?',
    status: { type: 'int', default: STATUS_NEW },
    breaks: 'WorkDayBreak[]',
    ...syncFlags,
  },
} as const;

/**
 * The user's shift on one calendar day. Pausing or finishing the shift pauses the visit in
 * progress; resuming the shift resumes it.
 */
export class WorkDay extends StatusRecord {
  static schema = workDaySchema;
  breaks!: WorkDayBreak[];

  /** The day's visits. */
  get plans(): Results<Plan> {
    return this.kept('plans', () => Plan.find('date = $0', this.date));
  }

  getTotalDuration(): Span {
    return totalSpan(this, !this.isEnded() && !this.isPaused());
  }

  /** Starts the shift, or restarts a finished one keeping its accumulated time. */
  async start(): Promise<WorkDay | false> {
    if (this.isEnded()) return this.resume();
    if (!this.isNew()) return false;
    const at = now();
    return this.update({
      status: STATUS_STARTED,
      date_start: localTimestamp(at),
      duration: 0,
      lastDurationTouchAt: at,
      needsSync: true,
      synced: false,
    });
  }

  async pause(): Promise<WorkDay | false> {
    if (!this.isStarted()) return false;
    const visit = this.plans.find((p) => p.isStarted());
    if (visit) await visit.pause();
    return this.update(pausedFields(this, now()));
  }

  async resume(): Promise<WorkDay | false> {
    if (!this.isPaused() && !this.isEnded()) return false;
    const visit = this.plans.find((p) => p.isPaused());
    if (visit) await visit.resume();
    return this.update(resumedFields(now()));
  }

  /** Finishes the shift; a running visit is paused, not ended. */
  async end(): Promise<WorkDay | false> {
    if (!this.isStarted() && !this.isPaused()) return false;
    const visit = this.plans.find((p) => p.isStarted());
    if (visit) await visit.pause();
    const at = now();
    return this.update({
      ...endedFields(this, !this.isPaused(), at),
      date_end: localTimestamp(at),
    });
  }
}

export interface WorkDay extends Omit<FieldsOf<typeof workDaySchema>, 'breaks'> {}

type ShiftStep = 'start' | 'pause' | 'resume' | 'end';

/**
 * One press of the shift control: the day's transition, pending, with the visit it moves
 * along. Refused (nothing written) when the day's status does not allow it; a failed write
 * is logged as "<step> failed".
 */
function shiftStep(workDay: WorkDay, step: ShiftStep): Promise<Outcome> {
  return attempt(`${step} failed`, async () => ((await workDay[step]()) ? succeeded : refused()));
}

export const startShift = (workDay: WorkDay) => shiftStep(workDay, 'start');
export const pauseShift = (workDay: WorkDay) => shiftStep(workDay, 'pause');
export const resumeShift = (workDay: WorkDay) => shiftStep(workDay, 'resume');
export const endShift = (workDay: WorkDay) => shiftStep(workDay, 'end');

/*
 * Holds a scheduled visit and the device's record of carrying it out, as two records joined by the
 * plan's id. The status in the second record drives the visit: start moves a new one to started,
 * pause and resume switch between started and paused, end closes either, and cancel brings a
 * started, paused or ended one back to new. Each of these moves checks the status first and
 * returns false without writing when it does not fit. The other lookups give the store, client and
 * lines that the name and cancel work from.
 */
import { now } from '../lib/clock';
import type { Span } from '../lib/dates';
import {
  LOGISTIC_GOP,
  LOGISTIC_POSM,
  STATUS_ENDED,
  STATUS_NEW,
  STATUS_PAUSED,
  STATUS_STARTED,
} from './constants';
import type { FieldsOf } from './fields';
import { Model, type Results } from './core';
import {
  endedFields,
  keepAnswer,
  pausedFields,
  resumedFields,
  StatusRecord,
  syncFlags,
  totalSpan,
} from './helpers';
import { PlanLogistic, PlanLogisticData } from './logistics';
import { PlanStock, PlanStockData } from './stock';
import { Client, StoreLocation } from './stores';
import { PlanTask, PlanTaskData } from './tasks';

export { LOGISTIC_GOP, LOGISTIC_POSM };

/** Where the visit was checked in: the fix's place, its accuracy in metres, its mock flag. */
export interface CheckInPosition {
  checkin_lat: number;
  checkin_lng: number;
  checkin_accuracy: number | null;
  checkin_mocked: boolean | null;
}

/**
 * Explicit nulls, so that a check-in without a position and a cancel both write over the four
 * fields instead of leaving them out of the write.
 */
const NO_CHECKIN_POSITION = {
  checkin_lat: null,
  checkin_lng: null,
  checkin_accuracy: null,
  checkin_mocked: null,
};

const planSchema = {
  name: 'Plan',
  primaryKey: 'id',
  properties: {
    id: 'string',
    date: 'string',
    user_id: 'string',
    store_location_id: 'string',
    client_id: 'string',
    hour_target: 'float',
  },
} as const;

/** One scheduled visit to a store location for a client on one day (server data). */
export class Plan extends Model {
  static schema = planSchema;

  /**
   * Null until a PlanData exists for this plan; the status checks below read through here and must
   * allow for that.
   */
  get data(): PlanData | null {
    return this.kept('data', () => PlanData.findOne('plan_id = $0', this.id));
  }

  get storeLocation(): StoreLocation | null {
    return this.kept('storeLocation', () => StoreLocation.item(this.store_location_id));
  }

  get client(): Client | null {
    return this.kept('client', () => Client.item(this.client_id));
  }

  get planTasks(): Results<PlanTask> {
    return this.kept('planTasks', () => PlanTask.find('plan_id = $0', this.id));
  }

  /**
   * The stock module imports Plan in turn, so PlanStock is touched only inside methods: used while
   * the modules load, it might not be defined yet.
   */
  get planStocks(): Results<PlanStock> {
    return this.kept('planStocks', () => PlanStock.find('plan_id = $0', this.id));
  }

  get planLogistics(): Results<PlanLogistic> {
    return this.kept('planLogistics', () => PlanLogistic.find('plan_id = $0', this.id));
  }

  /**
   * Narrows planLogistics by type instead of querying by plan again.
   */
  get gopPlans(): Results<PlanLogistic> {
    return this.kept('gopPlans', () => this.planLogistics.filtered('type = $0', LOGISTIC_GOP));
  }

  get posmPlans(): Results<PlanLogistic> {
    return this.kept('posmPlans', () => this.planLogistics.filtered('type = $0', LOGISTIC_POSM));
  }

  /** "store location - client", or the empty text when either is missing. */
  get name(): string {
    const location = this.storeLocation;
    const client = this.client;
    return location && client ? `${location.name} - ${client.name}` : '';
  }

  hasData(): boolean {
    return this.data !== null;
  }

  /**
   * A visit without data counts as new, so start accepts it and cancel has nothing to undo.
   */
  isNew(): boolean {
    const data = this.data;
    return !data || data.status === STATUS_NEW;
  }

  isStarted(): boolean {
    return this.data?.status === STATUS_STARTED;
  }

  isEnded(): boolean {
    return this.data?.status === STATUS_ENDED;
  }

  isPaused(): boolean {
    return this.data?.status === STATUS_PAUSED;
  }

  /**
   * The flag is false only for an ended or paused visit; a new one, or one without data, passes
   * true just as a started one does.
   */
  getTotalDuration(): Span {
    return totalSpan(this.data, !this.isEnded() && !this.isPaused());
  }

  /** The items of one type; the type is the lower-case "gop" or "posm". */
  getLogisticPlansByType(type: string): Results<PlanLogistic> | PlanLogistic[] {
    if (type === LOGISTIC_GOP) return this.gopPlans;
    if (type === LOGISTIC_POSM) return this.posmPlans;
    return [];
  }

  /** Check-in, with the position it was made at when there is one. */
  async start(position: CheckInPosition | null = null): Promise<PlanData | false> {
    // A second check-in would reset startedAt and put the duration back to 0, so only a new visit
    // gets past here.
    if (!this.isNew()) return false;
    // Read once, so that startedAt and lastDurationTouchAt hold the same instant.
    const at = now();
    const fields: Record<string, unknown> = {
      plan_id: this.id,
      status: STATUS_STARTED,
      startedAt: at,
      duration: 0,
      lastDurationTouchAt: at,
      ...(position ?? NO_CHECKIN_POSITION),
      needsSync: true,
      synced: false,
    };
    // Download gives every plan its data; should it be missing, the plan's own day fills in.
    if (!this.data) fields.date = this.date;
    const record = await PlanData.upsert(fields);
    // When there was no record before the write, this object's `data` is given the new one, so
    // that later calls on the same plan see the visit as started.
    if (!this.data) keepAnswer(this, 'data', record);
    return record;
  }

  /**
   * Only a started visit can pause; a second pause returns false and leaves the duration as it is.
   */
  async pause(): Promise<PlanData | false> {
    const data = this.data;
    if (!data || !this.isStarted()) return false;
    return data.update(pausedFields(data, now()));
  }

  async resume(): Promise<PlanData | false> {
    const data = this.data;
    if (!data || !this.isPaused()) return false;
    return data.update(resumedFields(now()));
  }

  /** Check-out; a running timer is folded into `duration` in the same write. */
  async end(): Promise<PlanData | false> {
    const data = this.data;
    if (!data || !(this.isStarted() || this.isPaused())) return false;
    // One reading serves both the closing of the timer and finishedAt, so the two cannot disagree.
    // The flag before it is false for a paused visit, which has no running timer to fold in.
    const at = now();
    return data.update({ ...endedFields(data, !this.isPaused(), at), finishedAt: at });
  }

  /** Undoes the visit: every task, stock and logistic line back to pending, the timer cleared. */
  async cancel(): Promise<PlanData | false> {
    const data = this.data;
    // Started, paused and ended visits can all be cancelled.
    if (!data || this.isNew()) return false;
    // Shared by the three kinds of line; marks each reset as a local change still to be sent.
    const pending = { finishedAt: null, synced: false, needsSync: true };
    const taskIds = this.planTasks.map((p) => p.id);
    const stockIds = this.planStocks.map((p) => p.id);
    const logisticIds = this.planLogistics.map((p) => p.id);
    // Written by the line's key, so a line that was never answered gets a pending record too. An
    // empty list skips the write.
    if (taskIds.length) {
      await PlanTaskData.upsert(
        taskIds.map((id) => ({
          plan_task_id: id,
          compliant: 0,
          qty: 0,
          reason_id: null,
          comment: null,
          status: 0,
          ...pending,
        })),
      );
    }
    if (stockIds.length) {
      await PlanStockData.upsert(
        stockIds.map((id) => ({
          plan_stock_id: id,
          qty: 0,
          reason_id: null,
          status: 0,
          ...pending,
        })),
      );
    }
    if (logisticIds.length) {
      await PlanLogisticData.upsert(
        logisticIds.map((id) => ({ plan_logistic_id: id, qty: 0, status: 0, ...pending })),
      );
    }
    // The visit itself goes last: if a write to the lines throws, the status is not yet new, and
    // cancel can be called again.
    return data.update({
      status: STATUS_NEW,
      duration: 0,
      lastDurationTouchAt: null,
      startedAt: null,
      finishedAt: null,
      ...NO_CHECKIN_POSITION,
      needsSync: true,
      synced: false,
    });
  }
}

/**
 * Merges with the class of the same name to give it typed fields taken from the schema; a property
 * added there needs no second declaration here.
 */
export interface Plan extends FieldsOf<typeof planSchema> {}

const planDataSchema = {
  name: 'PlanData',
  primaryKey: 'plan_id',
  properties: {
    plan_id: 'string',
    date: 'string',
    status: { type: 'int', default: STATUS_NEW },
    startedAt: { type: 'date', optional: true },
    finishedAt: { type: 'date', optional: true },
    duration: { type: 'int', default: 0 },
    lastDurationTouchAt: { type: 'date', optional: true },
    checkin_lat: 'double?',
    checkin_lng: 'double?',
    checkin_accuracy: 'double?',
    checkin_mocked: 'bool?',
    ...syncFlags,
  },
} as const;

/** What the device records about carrying out a visit; same key as its plan. */
export class PlanData extends StatusRecord {
  static schema = planDataSchema;

  get plan(): Plan | null {
    return this.kept('plan', () => Plan.item(this.plan_id));
  }
}

export interface PlanData extends FieldsOf<typeof planDataSchema> {}

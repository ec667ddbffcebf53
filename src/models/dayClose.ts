import { now } from '../lib/clock';
import { localTimestamp, parseLocal } from '../lib/dates';
import { STATUS_PAUSED, STATUS_STARTED } from './constants';
import { endedFields } from './helpers';
import { PlanLogistic, PlanLogisticDocument } from './logistics';
import { Plan, PlanData } from './plan';
import { PlanStock } from './stock';
import { PlanTask, PlanTaskDocument } from './tasks';
import { WorkDay } from './workDay';

/** A day whose shift or visit was still running when a later day began, and when it closed. */
export interface ClosedDay {
  date: string;
  at: Date;
}

const OPEN = 'status = $0 || status = $1';

/**
 * The last moment the day's work was recorded: the shift's last start, pause or resume, its
 * visits' check-in, pause, resume and check-out, the answers saved to their tasks, stock
 * lines and logistic items, and the photos taken for them. Null when the day holds none.
 */
export function lastActivity(date: string): Date | null {
  let last = -Infinity;
  const seen = (at: Date | null | undefined) => {
    if (at instanceof Date && at.getTime() > last) last = at.getTime();
  };
  seen(WorkDay.item<WorkDay>(date)?.lastDurationTouchAt);
  const plans = new Set(Plan.find('date = $0', date).map((plan) => plan.id));
  for (const data of PlanData.find('date = $0', date)) plans.add(data.plan_id);
  for (const planId of plans) {
    const data = PlanData.item<PlanData>(planId);
    seen(data?.startedAt);
    seen(data?.lastDurationTouchAt);
    seen(data?.finishedAt);
    for (const planTask of PlanTask.find<PlanTask>('plan_id = $0', planId)) {
      seen(planTask.data?.finishedAt);
      for (const photo of PlanTaskDocument.find('plan_task_id = $0', planTask.id))
        seen(photo.uploadedAt);
    }
    for (const line of PlanStock.find<PlanStock>('plan_id = $0', planId))
      seen(line.data?.finishedAt);
    for (const item of PlanLogistic.find<PlanLogistic>('plan_id = $0', planId)) {
      seen(item.data?.finishedAt);
      for (const photo of PlanLogisticDocument.find('plan_logistic_id = $0', item.id))
        seen(photo.uploadedAt);
    }
  }
  return Number.isFinite(last) ? new Date(last) : null;
}

/**
 * Closes every shift and visit still running or paused from a day before `today`, each at
 * the last moment its day's work was recorded (`lastActivity`): the time worked then is
 * the time kept, and nothing is counted for the night. The records are left pending, so the
 * next upload brings the server the ended day. Returns the days closed, oldest first.
 */
export async function closeEarlierDays(today: string): Promise<ClosedDay[]> {
  const earlier = (record: { date: string }) => record.date < today;
  const shifts = WorkDay.find<WorkDay>(OPEN, STATUS_STARTED, STATUS_PAUSED).filter(earlier);
  const visits = PlanData.find<PlanData>(OPEN, STATUS_STARTED, STATUS_PAUSED).filter(earlier);
  const days = [...new Set([...shifts, ...visits].map((record) => record.date))].sort();
  const closed: ClosedDay[] = [];
  for (const date of days) {
    // A running timer records its start, so only a record without one reaches the day's end.
    const at = lastActivity(date) ?? parseLocal(`${date} 23:59:59`) ?? now();
    for (const visit of visits.filter((v) => v.date === date)) {
      await visit.update({ ...endedFields(visit, visit.isStarted(), at), finishedAt: at });
    }
    for (const shift of shifts.filter((s) => s.date === date)) {
      await shift.update({
        ...endedFields(shift, shift.isStarted(), at),
        date_end: localTimestamp(at),
      });
    }
    closed.push({ date, at });
  }
  return closed;
}

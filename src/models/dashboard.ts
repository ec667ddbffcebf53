import { STATUS_DONE, STATUS_ENDED, STATUS_PAUSED, STATUS_STARTED } from './constants';
import { Plan, PlanData } from './plan';
import { PlanTask, PlanTaskData } from './tasks';
import { WorkDay } from './workDay';

/** The figures in the order they are dispatched. */
export interface DashboardFigures {
  timerActive: boolean;
  timerPaused: boolean;
  currentPlan: PlanData | null;
  /** Absent without a work day for today: the shown value stays. */
  hoursWorked?: number;
  hoursTotal: number;
  mainProgress: number;
  taskProgress: number;
  storesTotal: number;
  storesVisited: number;
  syncCount: number;
}

export type FigureName = keyof DashboardFigures;
export type FigureSink = <K extends FigureName>(name: K, value: DashboardFigures[K]) => void;

/** Each id becomes one alternative of the query's predicate, so large lists go in parts. */
export const DONE_COUNT_CHUNK = 2000;

/**
 * Nearest multiple of 10^-decimals, ties up, judged on the exact stored value; toFixed
 * does exactly that for values that are not negative.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0;
  if (value < 0) return -roundTo(-value, decimals);
  return Number(value.toFixed(decimals));
}

function percent(part: number, total: number): number {
  return part > 0 && total > 0 ? roundTo((part / total) * 100, 1) : 0;
}

/**
 * Done answers among these plan tasks, summed over chunks of ids. Each answer is looked up
 * by its plan task's id (its key), so the count reads the day's answers alone, whatever
 * the store holds of other days.
 */
export function countDoneTasks(planTaskIds: readonly string[]): number {
  let done = 0;
  for (let i = 0; i < planTaskIds.length; i += DONE_COUNT_CHUNK) {
    const chunk = new Set(planTaskIds.slice(i, i + DONE_COUNT_CHUNK));
    for (const id of chunk) if (PlanTaskData.item(id)?.status === STATUS_DONE) done++;
  }
  return done;
}

/**
 * The day's figures for the dashboard, the route list and the header. Each is handed to
 * `emit` as soon as it is known, so when a step fails those already given stay.
 * Only visits and tasks of `today` count. `countPending` tells how many records the next
 * uploads send: what goes, and what the server refused, is the upload's to say.
 */
export function computeDashboardStats(
  today: string | null,
  countPending: () => number,
  emit: FigureSink = () => undefined,
): DashboardFigures {
  const figures = {} as DashboardFigures;
  const give: FigureSink = (name, value) => {
    figures[name] = value;
    emit(name, value);
  };

  const workDay = today ? WorkDay.item(today) : null;
  give('timerActive', !!workDay && (workDay.isStarted() || workDay.isPaused()));
  give('timerPaused', !!workDay && workDay.isPaused());

  const plans = today ? Plan.find('date = $0', today).toArray() : [];
  const ids = plans.map((p) => p.id);

  // Without visits today there is none in progress, whatever other days hold. The day's
  // execution records are found by their keys, in storing order.
  const running = (d: PlanData) => d.status === STATUS_STARTED || d.status === STATUS_PAUSED;
  give('currentPlan', PlanData.findIn('plan_id', ids).find(running) ?? null);

  if (workDay) {
    const hours = workDay.getTotalDuration().asSeconds() / 60 / 60;
    give('hoursWorked', hours > 0 ? roundTo(hours, 2) : 0);
  }

  let target = 0;
  for (const plan of plans) target += plan.hour_target || 0;
  give('hoursTotal', target > 0 ? roundTo(target, 2) : 0);

  let ended = 0;
  for (const plan of plans) if (plan.data?.status === STATUS_ENDED) ended++;
  give('mainProgress', percent(ended, plans.length));

  const taskIds: string[] = [];
  for (const id of ids) for (const task of PlanTask.find('plan_id = $0', id)) taskIds.push(task.id);
  give('taskProgress', percent(countDoneTasks(taskIds), taskIds.length));

  give('storesTotal', new Set(plans.map((p) => p.store_location_id)).size);

  // A visit ended on another day still counts as a visited store. Its execution record is
  // looked up by the visit's id (its key): the ended visits of other days are never read.
  const visited = new Set<string>();
  for (const plan of plans) {
    if (plan.store_location_id && PlanData.item(plan.id)?.status === STATUS_ENDED)
      visited.add(plan.store_location_id);
  }
  give('storesVisited', visited.size);

  give('syncCount', countPending());
  return figures;
}

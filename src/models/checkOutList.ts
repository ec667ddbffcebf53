// What keeps a visit from being finished, item by item, in the order the visit lists them.
import type { Plan } from './plan';
import { PlanStock, PlanStockData } from './stock';
import { PlanTask, PlanTaskData } from './tasks';

type Missing =
  /** a task with no answer yet */
  | { kind: 'answer'; planTask: PlanTask }
  /** an answer given, then sent back because its photos fell below the minimum */
  | { kind: 'photos'; planTask: PlanTask; photos: number; minimum: number }
  /** a recorded quantity below the target, without the reason the count needs */
  | { kind: 'reason'; planStock: PlanStock };

/** `position`: the item's place among the visit's tasks, then its stock lines. */
export type MissingItem = Missing & { position: number };

/**
 * The photos the stored answer of a task still needs, as the task form counts them: only
 * where the task takes photos for that answer. Null when none are missing.
 */
export function photoShortfall(planTask: PlanTask): { photos: number; minimum: number } | null {
  const task = planTask.task;
  const compliant = PlanTaskData.item(planTask.id)?.compliant === 1;
  if (!task?.hasImages(compliant)) return null;
  const minimum = task.getMinImages(compliant);
  const photos = planTask.getDocuments().length;
  return minimum > photos ? { photos, minimum } : null;
}

function taskItem(planTask: PlanTask): Missing | null {
  // Answers are read afresh: the plan's task objects keep the answer they first saw.
  const data = PlanTaskData.item(planTask.id);
  if (data?.notApplicable || data?.isDone()) return null;
  // A saved answer keeps its finishing time when a deleted photo sends it back.
  const shortfall = data?.finishedAt ? photoShortfall(planTask) : null;
  return shortfall ? { kind: 'photos', planTask, ...shortfall } : { kind: 'answer', planTask };
}

function stockItem(planStock: PlanStock): Missing | null {
  const data = PlanStockData.item(planStock.id);
  if (!data?.isDone() || data.reason_id) return null;
  return data.qty < planStock.target_qty ? { kind: 'reason', planStock } : null;
}

/**
 * Every task neither done nor not applicable (also one whose task record is gone), then
 * every recorded stock line below its target without a reason. Lines not recorded and
 * logistic items never hold a visit back.
 */
export function missingForCheckOut(plan: Plan): MissingItem[] {
  const found = [...plan.planTasks.map(taskItem), ...plan.planStocks.map(stockItem)];
  const out: MissingItem[] = [];
  found.forEach((item, position) => {
    if (item) out.push({ ...item, position });
  });
  return out;
}

/** The item after `afterPosition` in the visit's order, round to the first; null for none. */
export function nextMissing(
  items: readonly MissingItem[],
  afterPosition: number | null,
): MissingItem | null {
  if (afterPosition === null) return items[0] ?? null;
  return items.find((item) => item.position > afterPosition) ?? items[0] ?? null;
}

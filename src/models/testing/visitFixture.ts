// A small day for the visit tests: store locations, plans and their tasks.
import {
  Client,
  Plan,
  PlanData,
  PlanTask,
  PlanTaskData,
  StoreLocation,
  Task,
  TaskCategory,
  WorkDay,
  type FixSource,
} from '..';

/**
 * The day shared by the plans, visit data and work days made here. The Date values below use month
 * 2 for March, because Date counts months from 0.
 */
export const DAY = '2026-03-10';

export async function addStore(
  id: string,
  fields: { lat?: number | null; lng?: number | null; radius?: number | null } = {},
) {
  // Testing with `in` lets a caller store a null coordinate: { lat: null } stays null, while a
  // missing lat becomes 44.4.
  await StoreLocation.upsert({
    id,
    name: `Store ${id}`,
    store_id: 's',
    lat: 'lat' in fields ? fields.lat : 44.4,
    lng: 'lng' in fields ? fields.lng : 26.1,
    radius: fields.radius ?? null,
  });
}

export async function addPlan(
  id: string,
  storeLocationId: string,
  status: number | null = null,
  extra: { duration?: number; synced?: boolean; clientId?: string } = {},
) {
  // By default each plan gets its own client, 'c-p' for plan 'p'; passing the same clientId puts
  // several plans under one.
  const clientId = extra.clientId ?? `c-${id}`;
  await Client.upsert({ id: clientId, name: `Client ${clientId}` });
  await Plan.upsert({
    id,
    date: DAY,
    user_id: 'u',
    store_location_id: storeLocationId,
    client_id: clientId,
    hour_target: 1,
  });
  // Null means no visit data row at all. The strict comparison lets a status of 0 still write one.
  if (status !== null) {
    await PlanData.upsert({
      plan_id: id,
      date: DAY,
      status,
      duration: extra.duration ?? 0,
      lastDurationTouchAt: new Date(2026, 2, 10, 9, 0, 0),
      startedAt: new Date(2026, 2, 10, 9, 0, 0),
      synced: extra.synced ?? false,
    });
  }
}

export async function addCategory(id: string, parentId: string | null = null) {
  await TaskCategory.upsert({
    id,
    name: `Category ${id}`,
    client_id: 'c',
    role_id: 'r',
    parent_id: parentId,
    active: true,
  });
}

/** A plan task in a category; `taskId` null makes one whose task record is missing. */
export async function addPlanTask(
  id: string,
  planId: string,
  categoryId: string,
  answer: { done?: boolean; notApplicable?: boolean } = {},
  taskId: string | null = `t-${id}`,
) {
  if (taskId) await Task.upsert({ id: taskId, task_category_id: categoryId, name: `Task ${id}` });
  await PlanTask.upsert({ id, plan_id: planId, task_id: taskId ?? `missing-${id}` });
  // An unanswered plan task gets no data row. `compliant` is not set here, so an answer made this
  // way takes the schema default of 0.
  if (answer.done || answer.notApplicable) {
    await PlanTaskData.upsert({
      plan_task_id: id,
      status: answer.done ? 1 : 0,
      notApplicable: answer.notApplicable ?? false,
    });
  }
}

export async function addWorkDay(status: number) {
  await WorkDay.upsert({ date: DAY, status, lastDurationTouchAt: new Date(2026, 2, 10, 8, 0, 0) });
  return WorkDay.item(DAY)!;
}

/** A phone that reads one fresh, precise fix at the place given. */
export function fixAt(lat: number, lng: number): FixSource {
  return {
    // The timestamp is taken at the read, so the fix is fresh however long after the fixture was
    // built it is asked for.
    read: async () => ({
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      timestamp: Date.now(),
      mocked: false,
    }),
    // The listener is never called, so code waiting here for a better fix receives none; the
    // returned stop function does nothing.
    watch: () => () => undefined,
  };
}

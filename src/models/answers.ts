import { now } from '../lib/clock';
import { words } from '../lib/words';
import { STATUS_DONE, STATUS_PENDING } from './constants';
import { Model, recordWrites } from './core';
import { attempt, refused, succeeded, type Outcome } from './outcome';
import { PlanLogistic, PlanLogisticData, PlanLogisticDocument } from './logistics';
import { checkIdOf, PhotoCheck, writePhotoChecks, type PhotoCheckInput } from './photoChecks';
import { wholeQuantity } from './quantities';
import { PlanStock, PlanStockData } from './stock';
import { COMMENT_MAX_LENGTH, PlanTask, PlanTaskData, PlanTaskDocument } from './tasks';

export const TASK_NOT_FOUND = words('taskNotFound');
export const TASK_SAVE_FAILED = words('taskSaveFailed');
export const LOGISTIC_SAVE_FAILED = words('logisticSaveFailed');
export const minImagesError = (minimum: number) => words('photoMinimum', minimum);
export const missingReason = (name: string) => words('reasonNeeded', name);

/** The task form as the user left it. */
export interface TaskAnswer {
  compliant: boolean;
  /** The reason chosen for a compliant answer, and for a non-compliant one. */
  compliantReasonId?: string | null;
  nonCompliantReasonId?: string | null;
  comment?: string;
}

/**
 * Saves a task's answer as done and pending. Refused below the answer's photo minimum; the
 * reason and comment are stored only where the task asks for them, the comment cut to
 * `COMMENT_MAX_LENGTH`.
 */
export function saveTaskAnswer(planTaskId: string, answer: TaskAnswer): Promise<Outcome> {
  const planTask = PlanTask.item<PlanTask>(planTaskId);
  const task = planTask?.task;
  if (!planTask || !task) return Promise.resolve(refused(TASK_NOT_FOUND));
  const required = planTask.requiredPhotos(answer.compliant);
  if (required > planTask.getDocuments().length) {
    return Promise.resolve(refused(minImagesError(required)));
  }
  const record: Record<string, unknown> = {
    plan_task_id: planTask.id,
    compliant: answer.compliant ? 1 : 0,
    status: STATUS_DONE,
    finishedAt: now(),
    needsSync: true,
    synced: false,
  };
  // With no reason chosen the stored one is cleared, never replaced by an empty id, and the
  // comment is held to what the server takes: neither would be taken.
  if (task.has_reason_compliant && answer.compliant) {
    record.reason_id = answer.compliantReasonId || null;
  }
  if (task.has_reason_non_compliant && !answer.compliant) {
    record.reason_id = answer.nonCompliantReasonId || null;
  }
  if (task.has_comment) record.comment = (answer.comment ?? '').slice(0, COMMENT_MAX_LENGTH);
  return attempt(
    'save failed',
    async () => {
      await PlanTaskData.upsert(record);
      return succeeded;
    },
    TASK_SAVE_FAILED,
  );
}

/**
 * Marks every task of the list not applicable. The mark stays on the device: it touches no
 * sync flag, so the upload never carries it.
 */
export function markTasksNotApplicable(planTasks: readonly PlanTask[]): Promise<Outcome> {
  return attempt(
    'not applicable failed',
    async () => {
      await Promise.all(
        planTasks.map((pt) => PlanTaskData.upsert({ plan_task_id: pt.id, notApplicable: true })),
      );
      return succeeded;
    },
    (error) => (error as Error)?.message,
  );
}

/** One stock line of the form: the quantity as typed and the chosen reason. */
export interface StockEntry {
  planStock: PlanStock;
  quantityText: string;
  reasonId: string | null | undefined;
}

/**
 * A recorded count below its target that came without a reason (another device's, or a
 * target raised since) takes the reason chosen now; its count stays.
 */
async function supplyMissingReason(line: PlanStock, reason: string | null): Promise<void> {
  const data = PlanStockData.item(line.id);
  if (!reason || !data?.isDone() || data.reason_id || data.qty >= line.target_qty) return;
  await data.update({ reason_id: reason, needsSync: true, synced: false });
}

/**
 * Records the typed quantities. A quantity below its target needs a reason: one missing
 * refuses the whole save. Lines left empty are skipped; a line already recorded keeps its
 * count (`finish` refuses it) and only takes a reason it lacks.
 */
export function recordStockQuantities(entries: readonly StockEntry[]): Promise<Outcome> {
  const noted: [PlanStock, number, string | null][] = [];
  for (const { planStock, quantityText, reasonId } of entries) {
    if (quantityText === '') continue;
    const qty = wholeQuantity(quantityText);
    const reason = reasonId || null;
    if (qty < planStock.target_qty && !reason) {
      return Promise.resolve(refused(missingReason(planStock.product?.name ?? '')));
    }
    noted.push([planStock, qty, reason]);
  }
  return attempt(
    'save failed',
    async () => {
      await Promise.all(
        noted.map(
          async ([line, qty, reason]) =>
            (await line.finish(qty, reason)) || supplyMissingReason(line, reason),
        ),
      );
      return succeeded;
    },
    (error) => (error as Error)?.message,
  );
}

/** Saves the units of a logistic item as done and pending; a done item can be saved again. */
export function saveLogisticQuantity(planLogisticId: string, unitsText: string): Promise<Outcome> {
  return attempt(
    'save failed',
    async () => {
      await PlanLogisticData.upsert({
        plan_logistic_id: planLogisticId,
        qty: wholeQuantity(unitsText),
        status: STATUS_DONE,
        finishedAt: now(),
        needsSync: true,
        synced: false,
      });
      return succeeded;
    },
    LOGISTIC_SAVE_FAILED,
  );
}

export type PhotoOwner = 'task' | 'logistic';
export type PhotoRecord = PlanTaskDocument | PlanLogisticDocument;

/** The item's photographs that are not removed. */
export function photosOf(owner: PhotoOwner, itemId: string): PhotoRecord[] {
  const item =
    owner === 'task' ? PlanTask.item<PlanTask>(itemId) : PlanLogistic.item<PlanLogistic>(itemId);
  return item ? item.getDocuments().toArray() : [];
}

/**
 * Stores new photographs of an item, pending, in order; stops at the first failure.
 * `stored` counts those written, so the screen can keep the rest for another try. Each
 * photo's check, when given, is stored with it in one transaction.
 */
export async function storePhotos(
  owner: PhotoOwner,
  itemId: string,
  uris: readonly string[],
  at: Date = now(),
  checks: ReadonlyMap<string, PhotoCheckInput> = new Map(),
): Promise<Outcome & { stored: number }> {
  const item =
    owner === 'task' ? PlanTask.item<PlanTask>(itemId) : PlanLogistic.item<PlanLogistic>(itemId);
  let stored = 0;
  const outcome = await attempt('photo save failed', async () => {
    for (const uri of uris) {
      // Photos of an item whose visit is gone have nowhere to go; they are let go.
      if (item?.plan) {
        const fields = {
          filePath: uri,
          key: uri,
          uploadedAt: at,
          needsSync: true,
          synced: false,
          deleted: false,
        };
        const check = checks.get(uri);
        await Model.database.commit(() => {
          if (owner === 'task')
            recordWrites.insert(PlanTaskDocument, [{ plan_task_id: itemId, ...fields }]);
          else recordWrites.insert(PlanLogisticDocument, [{ plan_logistic_id: itemId, ...fields }]);
          if (check) writePhotoChecks([{ ...check, photoKey: uri }]);
        });
      }
      stored += 1;
    }
    return succeeded;
  });
  return { ...outcome, stored };
}

/** Keeps the check of a photo the user took again: it never becomes a photo record. */
export function recordRetake(photoKey: string, check: PhotoCheckInput): Promise<Outcome> {
  return attempt('photo check save failed', async () => {
    await Model.database.commit(() => writePhotoChecks([{ ...check, answer: 'retake', photoKey }]));
    return succeeded;
  });
}

/**
 * Marks the photographs deleted. A photo the server already has becomes pending (its
 * deletion must be sent); one never sent stops being pending. A task answer left below its
 * minimum goes back to pending. Each failed write is logged; the rest go on.
 */
export async function deletePhotos(
  owner: PhotoOwner,
  itemId: string,
  photos: readonly PhotoRecord[],
): Promise<Outcome> {
  const results = await Promise.all(
    photos.map((doc) =>
      attempt('doc delete/update failed', async () => {
        await doc.update({ deleted: true, needsSync: !doc.needsSync, synced: !doc.synced });
        // A removed photo is no longer in use: a later one like it is no reuse.
        await PhotoCheck.item<PhotoCheck>(checkIdOf(doc.key))?.update({ deleted: true });
        return succeeded;
      }),
    ),
  );
  if (owner === 'task') {
    results.push(
      await attempt('doc delete/update failed', async () => {
        const planTask = PlanTask.item<PlanTask>(itemId);
        const remaining = photosOf('task', itemId).length;
        if (planTask && planTask.getMinImages() > remaining) {
          await PlanTaskData.upsert({
            plan_task_id: itemId,
            status: STATUS_PENDING,
            needsSync: true,
            synced: false,
          });
        }
        return succeeded;
      }),
    );
  }
  return results.find((r) => !r.ok) ?? succeeded;
}

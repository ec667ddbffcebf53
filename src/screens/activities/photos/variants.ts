import { photosOf, PlanTask, type PhotoOwner, type PhotoRecord } from '../../../models';

export type { PhotoRecord };

/** What differs between the photo screens of a task and those of a logistic item. */
export type PhotoVariant = {
  kind: PhotoOwner;
  galleryRoute: 'TaskDocumentsScreen' | 'LogisticDocumentsScreen';
  /** The item's id from the route's parameters. */
  itemId(params: Record<string, unknown>): string | null;
  itemParams(params: Record<string, unknown>): object;
  /** The photos the item asks for, for the answer the form shows (its `compliant`). */
  minimum(itemId: string, params: Record<string, unknown>): number;
};

const idOf = (record: unknown) =>
  record && typeof record === 'object' && 'id' in record ? String(record.id) : null;

export const taskPhotos: PhotoVariant = {
  kind: 'task',
  galleryRoute: 'TaskDocumentsScreen',
  itemId: (params) => idOf(params.planTask),
  itemParams: (params) => ({ planTask: params.planTask }),
  minimum: (id, params) => {
    const planTask = PlanTask.item<PlanTask>(id);
    if (!planTask) return 0;
    return planTask.requiredPhotos(
      typeof params.compliant === 'boolean' ? params.compliant : planTask.formAnswer(),
    );
  },
};

export const logisticPhotos: PhotoVariant = {
  kind: 'logistic',
  galleryRoute: 'LogisticDocumentsScreen',
  itemId: (params) => idOf(params.planLogistic),
  itemParams: (params) => ({ planLogistic: params.planLogistic }),
  minimum: () => 0,
};

/** The item's photos, newest last. */
export const photosFor = (variant: PhotoVariant, itemId: string | null): PhotoRecord[] =>
  itemId ? photosOf(variant.kind, itemId) : [];

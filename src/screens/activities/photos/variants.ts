import {
  PlanLogistic,
  PlanLogisticDocument,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  STATUS_PENDING,
} from '../../../models';

export type PhotoRecord = PlanTaskDocument | PlanLogisticDocument;

/** What differs between the photos of a task and those of a logistic item. */
export type PhotoVariant = {
  kind: 'task' | 'logistic';
  galleryRoute: 'TaskDocumentsScreen' | 'LogisticDocumentsScreen';
  captureRoute: 'TaskDocumentCaptureScreen' | 'LogisticDocumentCaptureScreen';
  /** The item's id from the route's parameters. */
  itemId(params: Record<string, unknown>): string | null;
  itemParams(params: Record<string, unknown>): object;
  photos(itemId: string): PhotoRecord[];
  hasPlan(itemId: string): boolean;
  lastStoredUri(itemId: string): string | null;
  store(itemId: string, uri: string, at: Date): Promise<unknown>;
  /** After a deletion: the task answer goes back to pending below its minimum. */
  afterDelete(itemId: string, remaining: number): Promise<void>;
};

const idOf = (record: unknown) =>
  record && typeof record === 'object' && 'id' in record ? String(record.id) : null;

const photoFields = (uri: string, at: Date) => ({
  filePath: uri,
  key: uri,
  uploadedAt: at,
  needsSync: true,
  synced: false,
  deleted: false,
});

export const taskPhotos: PhotoVariant = {
  kind: 'task',
  galleryRoute: 'TaskDocumentsScreen',
  captureRoute: 'TaskDocumentCaptureScreen',
  itemId: (params) => idOf(params.planTask),
  itemParams: (params) => ({ planTask: params.planTask }),
  photos: (id) => PlanTask.item<PlanTask>(id)?.getDocuments().toArray() ?? [],
  hasPlan: (id) => !!PlanTask.item<PlanTask>(id)?.plan,
  lastStoredUri: (id) => taskPhotos.photos(id).at(-1)?.filePath ?? null,
  store: (id, uri, at) => PlanTaskDocument.insert({ plan_task_id: id, ...photoFields(uri, at) }),
  async afterDelete(id, remaining) {
    const planTask = PlanTask.item<PlanTask>(id);
    if (!planTask || planTask.getMinImages() <= remaining) return;
    await PlanTaskData.upsert({
      plan_task_id: id,
      status: STATUS_PENDING,
      needsSync: true,
      synced: false,
    });
  },
};

export const logisticPhotos: PhotoVariant = {
  kind: 'logistic',
  galleryRoute: 'LogisticDocumentsScreen',
  captureRoute: 'LogisticDocumentCaptureScreen',
  itemId: (params) => idOf(params.planLogistic),
  itemParams: (params) => ({ planLogistic: params.planLogistic }),
  photos: (id) => PlanLogistic.item<PlanLogistic>(id)?.getDocuments().toArray() ?? [],
  hasPlan: (id) => !!PlanLogistic.item<PlanLogistic>(id)?.plan,
  lastStoredUri: (id) => logisticPhotos.photos(id).at(-1)?.filePath ?? null,
  store: (id, uri, at) =>
    PlanLogisticDocument.insert({ plan_logistic_id: id, ...photoFields(uri, at) }),
  afterDelete: async () => undefined,
};

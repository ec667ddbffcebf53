// The trail's labels for each drill-down screen, built from the screen's records. Records
// are read through their relation getters, so the shapes below are all the trail needs.

type Named = { name: string };
/**
 * A record names its parent in one of two ways: through a parentCategory relation of its own, or
 * only by the key in parent_id. parentOf handles both.
 */
type CategoryLike = Named & { parent_id?: string | null; parentCategory?: CategoryLike | null };
type StoreLocationLike = Named;
type PlanLike = { storeLocation: StoreLocationLike | null; client: Named | null };
type TaskLike = Named & { category: CategoryLike | null };
type PlanTaskLike = { plan: PlanLike | null; task: TaskLike | null };
/**
 * The type label stands between the plan's labels and the category names in a logistic trail.
 */
type LogisticCategoryLike = CategoryLike & { getType(): string };
type LogisticProductLike = Named & { category: LogisticCategoryLike | null };
type PlanLogisticLike = { plan: PlanLike | null; logisticProduct: LogisticProductLike | null };
type DocumentCategoryLike = CategoryLike & { client: Named | null };
type DocumentLike = Named & { category: DocumentCategoryLike | null };

/**
 * Each screen type reads its own few fields. A required record that is missing gives an empty
 * trail, for which Breadcrumbs draws nothing.
 */
export type BreadcrumbsData = {
  storeLocation?: StoreLocationLike | null;
  plan?: PlanLike | null;
  taskCategory?: CategoryLike | null;
  planTask?: PlanTaskLike | null;
  productCategory?: CategoryLike | null;
  planStock?: unknown;
  logisticCategory?: LogisticCategoryLike | null;
  logisticType?: string | null;
  planLogistic?: PlanLogisticLike | null;
  client?: Named | null;
  documentCategory?: DocumentCategoryLike | null;
  document?: DocumentLike | null;
};

export type BreadcrumbsType =
  | 'ClientsScreen'
  | 'PlanScreen'
  | 'TaskCategoriesScreen'
  | 'TaskCategoryScreen'
  | 'TaskScreen'
  | 'TaskDocumentsScreen'
  | 'ProductCategoriesScreen'
  | 'ProductCategoryScreen'
  | 'LogisticCategoriesScreen'
  | 'LogisticCategoryScreen'
  | 'PlanLogisticScreen'
  | 'LogisticDocumentsScreen'
  | 'DocumentCategoriesScreen'
  | 'DocumentCategoryScreen'
  | 'DocumentScreen';

type Lookup = (key: 'activities' | 'photos' | 'documentsTab') => string;

/** The parent of a category: its own getter when it has one, else its kind's lookup by key. */
function parentOf(category: CategoryLike): CategoryLike | null {
  // The in operator also finds getters on the record's class. Once the property exists its null is
  // final: the category is a top one and parent_id is not tried.
  if ('parentCategory' in category) return category.parentCategory ?? null;
  if (!category.parent_id) return null;
  // The lookup is reached through the record's own class, so each kind of category searches its
  // own records. A plain object's constructor has no item function, so its chain ends there.
  const kind = category.constructor as { item?: (key: unknown) => CategoryLike | null };
  return typeof kind.item === 'function' ? kind.item(category.parent_id) : null;
}

/**
 * The names from the top-most ancestor down to the category itself. The walk stops where
 * a parent is missing, and at a parent already seen, so a loop in the data cannot hang it.
 */
export function categoryChain(category: CategoryLike): string[] {
  const names: string[] = [];
  // Stored records are fresh objects on every lookup, so they are told apart by key.
  const identity = (node: CategoryLike) => (node as { id?: unknown }).id ?? node;
  const seen = new Set<unknown>();
  for (let node: CategoryLike | null = category; node; node = parentOf(node)) {
    // The check comes before the name is added, so a loop names each category once: for A with
    // parent B with parent A, the result is [B, A].
    if (seen.has(identity(node))) break;
    seen.add(identity(node));
    // The walk goes upwards, so each parent is put in front of the names found so far.
    names.unshift(node.name);
  }
  return names;
}

/**
 * Builds the labels from the top-most screen down to the current one, which is the last label. The
 * helpers build on each other: a task's trail extends its category's, which extends the plan's.
 * breadcrumbPress counts screens by position in this list, so adding or dropping a label changes
 * where a press leads.
 */
export function breadcrumbLabels(
  type: string | null | undefined,
  data: BreadcrumbsData,
  t: Lookup,
): string[] {
  const clients = (location: StoreLocationLike | null | undefined): string[] =>
    location ? [t('activities'), location.name] : [];

  const plan = (p: PlanLike | null | undefined): string[] => {
    if (!p || !p.storeLocation) return [];
    // A plan without a client still gets a third label, so the labels after it keep their
    // positions.
    return [...clients(p.storeLocation), p.client?.name ?? ''];
  };

  const taskCategory = (p: PlanLike | null | undefined, c: CategoryLike | null | undefined) =>
    p && c ? [...plan(p), ...categoryChain(c)] : [];

  const task = (pt: PlanTaskLike | null | undefined): string[] => {
    const category = pt?.task?.category;
    if (!pt || !pt.plan || !pt.task || !category) return [];
    return [...taskCategory(pt.plan, category), pt.task.name];
  };

  // The category is optional here: a plan alone gives the plan's labels and then OOS, a fixed text
  // that is not translated.
  const products = (p: PlanLike | null | undefined, c: CategoryLike | null | undefined) =>
    p ? [...plan(p), 'OOS', ...(c ? categoryChain(c) : [])] : [];

  const logisticCategories = (
    p: PlanLike | null | undefined,
    c: LogisticCategoryLike | null | undefined,
    logisticType: string | null | undefined,
  ): string[] => {
    if (!p) return [];
    // The type passed in wins over the category's own. With neither, the label is left out rather
    // than drawn blank.
    const typeLabel = logisticType || c?.getType();
    return [...plan(p), ...(typeLabel ? [typeLabel] : []), ...(c ? categoryChain(c) : [])];
  };

  // Stricter than logisticCategories: both records are needed, and the type is always the
  // category's own.
  const logisticCategory = (
    p: PlanLike | null | undefined,
    c: LogisticCategoryLike | null | undefined,
  ) => (p && c ? [...plan(p), c.getType(), ...categoryChain(c)] : []);

  const planLogistic = (pl: PlanLogisticLike | null | undefined): string[] => {
    const category = pl?.logisticProduct?.category;
    if (!pl || !pl.plan || !pl.logisticProduct || !category) return [];
    return [...logisticCategory(pl.plan, category), pl.logisticProduct.name];
  };

  // Document trails start at the documents tab and the client, not at a plan.
  const documentCategories = (
    client: Named | null | undefined,
    c: CategoryLike | null | undefined,
  ): string[] => (client ? [t('documentsTab'), client.name, ...(c ? categoryChain(c) : [])] : []);

  const documentCategory = (
    client: Named | null | undefined,
    c: CategoryLike | null | undefined,
  ) => (client && c ? documentCategories(client, c) : []);

  const document = (d: DocumentLike | null | undefined): string[] => {
    const category = d?.category;
    // The client is read through the document's category, so this screen needs no client passed
    // beside the document.
    const client = category?.client;
    if (!d || !category || !client) return [];
    return [...documentCategory(client, category), d.name];
  };

  // An empty trail stays empty, so the photos label never stands alone.
  const withPhotos = (labels: string[]) => (labels.length ? [...labels, t('photos')] : []);

  switch (type) {
    case 'ClientsScreen':
      return clients(data.storeLocation);
    case 'PlanScreen':
      return plan(data.plan);
    case 'TaskCategoriesScreen':
    case 'TaskCategoryScreen':
      return taskCategory(data.plan, data.taskCategory);
    case 'TaskScreen':
      return task(data.planTask);
    case 'TaskDocumentsScreen':
      return withPhotos(task(data.planTask));
    case 'ProductCategoriesScreen':
      return products(data.plan, data.productCategory);
    case 'ProductCategoryScreen':
      // products accepts a missing category and would return a shorter trail, so the
      // single-category screen checks for it first.
      return data.productCategory ? products(data.plan, data.productCategory) : [];
    case 'LogisticCategoriesScreen':
      return logisticCategories(data.plan, data.logisticCategory, data.logisticType);
    case 'LogisticCategoryScreen':
      return logisticCategory(data.plan, data.logisticCategory);
    case 'PlanLogisticScreen':
      return planLogistic(data.planLogistic);
    case 'LogisticDocumentsScreen':
      return withPhotos(planLogistic(data.planLogistic));
    case 'DocumentCategoriesScreen':
      return documentCategories(data.client, data.documentCategory);
    case 'DocumentCategoryScreen':
      return documentCategory(data.client, data.documentCategory);
    case 'DocumentScreen':
      return document(data.document);
    default:
      return [];
  }
}

/**
 * How many screens a press on label `index` of `count` pops, and whether the tab bar must
 * be shown first: screens between may have hidden it and have no wrapper to show it again.
 */
export function breadcrumbPress(
  index: number,
  count: number,
): { pop: number; showBottomNavigation: boolean } {
  // With 4 labels, a press on index 1 pops 4 - 1 - 1 = 2 screens and shows the tab bar. Index 2
  // pops one and leaves the bar as it is, and index 3, the current screen, pops none.
  const pop = count - index - 1;
  // An index past the end would give a negative count, so it is held at 0, which Breadcrumbs
  // treats as nothing to do.
  return { pop: Math.max(0, pop), showBottomNavigation: pop > 1 };
}

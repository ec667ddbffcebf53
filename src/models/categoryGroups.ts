/**
 * The one grouping behind the task, logistic, stock and document category lists: items
 * are gathered under the ancestor category directly below the displayed one (the topmost
 * ancestor at the top level), with done and total counts.
 */

export interface CategoryLike {
  id: string;
  parent_id?: string | null;
}

/** 1: all done (also 0 of 0), 2: some done, 0: none done. */
export type GroupStatus = 0 | 1 | 2;

export interface CategoryGroup<C extends CategoryLike, I> {
  category: C;
  categoryId: string;
  countValid: number;
  countTotal: number;
  status: GroupStatus;
  /** The items sit in the group's category itself, so the next step is the item list. */
  isLeaf: boolean;
  items: I[];
}

export interface GroupingInput<C extends CategoryLike, I> {
  items: Iterable<I>;
  /** The leaf category of an item; null or undefined leaves the item out. */
  categoryIdOf: (item: I) => string | null | undefined;
  isDone: (item: I) => boolean;
  /** The category records with these ids, in the store's order. */
  findCategories: (ids: string[]) => Iterable<C>;
  findCategory: (id: string) => C | null;
  /** The category being shown, or null at the top level. */
  displayedCategoryId?: string | null;
}

export function statusForCounts(done: number, total: number): GroupStatus {
  if (done === total) return 1;
  return done > 0 ? 2 : 0;
}

/** Array-index ids ("0", "17", below 2^32 − 1) come first in numeric order, like object keys. */
function isIndexKey(id: string): boolean {
  return /^(0|[1-9]\d*)$/.test(id) && Number(id) < 4294967295;
}

export function orderLikeObjectKeys<T>(entries: [string, T][]): T[] {
  const numeric = entries
    .filter(([k]) => isIndexKey(k))
    .sort((a, b) => Number(a[0]) - Number(b[0]));
  const rest = entries.filter(([k]) => !isIndexKey(k));
  return [...numeric, ...rest].map(([, v]) => v);
}

export function groupByCategory<C extends CategoryLike, I>(
  input: GroupingInput<C, I>,
): CategoryGroup<C, I>[] {
  const displayed = input.displayedCategoryId ?? null;
  const byLeaf = new Map<string, I[]>();
  for (const item of input.items) {
    const id = input.categoryIdOf(item);
    if (id === null || id === undefined) continue;
    const list = byLeaf.get(id) ?? [];
    list.push(item);
    byLeaf.set(id, list);
  }
  if (byLeaf.size === 0) return [];

  const groups = new Map<string, CategoryGroup<C, I>>();
  for (const leaf of input.findCategories([...byLeaf.keys()])) {
    const root = rootOf(leaf, displayed, input.findCategory);
    const items = byLeaf.get(leaf.id) ?? [];
    let group = groups.get(root.id);
    if (!group) {
      group = {
        category: root,
        categoryId: root.id,
        countValid: 0,
        countTotal: 0,
        status: 1,
        isLeaf: false,
        items: [],
      };
      groups.set(root.id, group);
    }
    group.countTotal += items.length;
    group.countValid += items.filter(input.isDone).length;
    group.status = statusForCounts(group.countValid, group.countTotal);
    group.isLeaf = leaf.id === root.id;
    group.items.push(...items);
  }
  return orderLikeObjectKeys([...groups.entries()]);
}

/** Walks up to the child of the displayed category, a root, or the last known ancestor. */
function rootOf<C extends CategoryLike>(
  start: C,
  displayed: string | null,
  findCategory: (id: string) => C | null,
): C {
  const seen = new Set<string>();
  let current = start;
  for (;;) {
    seen.add(current.id);
    const parentId = current.parent_id ?? null;
    if (parentId === null || parentId === '' || (displayed !== null && parentId === displayed)) {
      return current;
    }
    // A loop in the parents would otherwise never end.
    if (seen.has(parentId)) return current;
    const parent = findCategory(parentId);
    if (!parent) return current;
    current = parent;
  }
}

// Opening a line that a search or a scan found, wherever it is listed: the stack above the
// visit is made the one the drill-down would have built, one screen per level of the
// category tree, so the header's back arrow and the trail go up level by level as always.
import { CommonActions } from '@react-navigation/native';

import type { Plan, LogisticCategory, ProductCategory } from '../../../models';
import type { LogisticFindable, StockFindable } from '../../../models/find';
import type { WorkNavigation } from '../tasks/navigation';

type Node = { id: string; parentCategory: Node | null };

/** The category's ancestors from the top down, then the category; a loop ends the walk. */
export function chainOf<C extends Node>(category: C): C[] {
  const chain: C[] = [];
  const seen = new Set<string>();
  for (let node: C | null = category; node && !seen.has(node.id); node = node.parentCategory as C) {
    seen.add(node.id);
    chain.unshift(node);
  }
  return chain;
}

/** One screen of a path: its route, its parameters, and what tells it from the others. */
export type Level = { id: string; name: string; params: object };

type Route = { key?: string; name: string; params?: object };
type StackState = { index: number; routes: Route[] };

/**
 * The stack with the path of the screen in front (`current`, the ids of its levels from the
 * list's top level down to it) replaced by `target`: the levels both share stay as they are,
 * screens and what was typed in them; the rest is replaced. Null when the target is the
 * screen in front.
 */
export function stackWithPath(
  state: StackState,
  current: string[],
  target: Level[],
): StackState | null {
  let common = 0;
  while (common < current.length && current[common] === target[common]?.id) common++;
  if (common === target.length) return null;
  const kept = state.routes.slice(0, state.index + 1 - (current.length - common));
  const routes = [...kept, ...target.slice(common).map(({ name, params }) => ({ name, params }))];
  return { index: routes.length - 1, routes };
}

/** Opens the target path; false when it is the screen in front already. */
export function openPath(navigation: WorkNavigation, current: string[], target: Level[]): boolean {
  const state = navigation.getState?.();
  if (!state) throw new Error('a path opens only in a stack');
  const next = stackWithPath(state, current, target);
  if (!next) return false;
  navigation.dispatch(CommonActions.reset(next));
  return true;
}

const categoryLevel = (id: string) => `cat:${id}`;
const lineLevel = (id: string) => `line:${id}`;

// Out-of-stock lines: "OOS", its category levels, then the category's lines.

/** The levels of an out-of-stock screen: its displayed category's, or its lines' category's. */
export function stockLevels(shown: { displayed?: ProductCategory; lines?: ProductCategory }) {
  if (shown.lines)
    return [
      'oos',
      ...chainOf(shown.lines)
        .slice(0, -1)
        .map((c) => categoryLevel(c.id)),
      lineLevel(shown.lines.id),
    ];
  return [
    'oos',
    ...(shown.displayed ? chainOf(shown.displayed).map((c) => categoryLevel(c.id)) : []),
  ];
}

export function stockPath(plan: Plan, found: StockFindable): Level[] {
  const lines = [...plan.planStocks];
  const chain = chainOf(found.category);
  const under = (category: ProductCategory) =>
    lines.filter((line) => {
      const leaf = line.product?.category;
      return !!leaf && chainOf(leaf).some((c) => c.id === category.id);
    });
  return [
    { id: 'oos', name: 'PlanProductCategoriesScreen', params: { plan, planStocks: lines } },
    ...chain.slice(0, -1).map((category) => ({
      id: categoryLevel(category.id),
      name: 'PlanProductCategoriesScreen',
      params: { plan, planStocks: under(category), displayedCategory: category },
    })),
    {
      id: lineLevel(found.category.id),
      name: 'ProductCategoryScreen',
      params: { plan, category: found.category, highlight: found.line.id },
    },
  ];
}

// Logistic items: the kind ("GOP", "POSM"), its category levels, then the category's items.

const kindLevel = (type: string) => `kind:${type.toLowerCase()}`;

export function logisticLevels(shown: {
  kind?: string | null;
  displayed?: LogisticCategory;
  lines?: LogisticCategory;
}) {
  if (shown.lines)
    return [
      kindLevel(shown.lines.type),
      ...chainOf(shown.lines)
        .slice(0, -1)
        .map((c) => categoryLevel(c.id)),
      lineLevel(shown.lines.id),
    ];
  const kind = shown.displayed?.type ?? shown.kind ?? '';
  return [
    kindLevel(kind),
    ...(shown.displayed ? chainOf(shown.displayed).map((c) => categoryLevel(c.id)) : []),
  ];
}

export function logisticPath(plan: Plan, found: LogisticFindable): Level[] {
  const type = found.category.type;
  const items = [...plan.getLogisticPlansByType(type)];
  const chain = chainOf(found.category);
  const under = (category: LogisticCategory) =>
    items.filter((item) => {
      const leaf = item.logisticProduct?.category;
      return !!leaf && chainOf(leaf).some((c) => c.id === category.id);
    });
  const title = found.category.getType();
  return [
    {
      id: kindLevel(type),
      name: 'PlanLogisticCategoriesScreen',
      params: { plan, planLogistics: items, title, type: title },
    },
    ...chain.slice(0, -1).map((category) => ({
      id: categoryLevel(category.id),
      name: 'PlanLogisticCategoriesScreen',
      params: { plan, planLogistics: under(category), displayedCategory: category, title },
    })),
    {
      id: lineLevel(found.category.id),
      name: 'LogisticCategoryScreen',
      params: { plan, category: found.category, highlight: found.line.id },
    },
  ];
}

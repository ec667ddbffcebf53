import { useRef } from 'react';

import {
  groupByCategory,
  type CategoryGroup,
  type CategoryLike,
} from '../../../models/categoryGroups';
import { colors, useLiveRead } from '../../../ui';
import { ListCard } from '../../../ui/frame';
import { logWarning } from '../../../lib/log';
import type { WorkNavigation } from './navigation';

type Named = CategoryLike & { name: string };
// A category kind's class; its static reads are generic, so they are taken loosely.
type Lookup = {
  findIn(field: string, values: unknown[]): Iterable<unknown>;
  item(id: unknown): unknown;
};

export const tintOfStatus = (status: number) =>
  status === 1 ? colors.green : status === 2 ? colors.yellow : colors.gray;

/**
 * The grouped cards of one level of a category tree, for tasks, stock lines and logistic
 * items alike. A grouping that fails keeps the cards drawn before.
 */
export function groupsOf<C extends Named, I>(
  kind: Lookup,
  items: Iterable<I>,
  categoryIdOf: (item: I) => string | null | undefined,
  isDone: (item: I) => boolean,
  displayedCategoryId: string | null | undefined,
  previous: CategoryGroup<C, I>[] = [],
): CategoryGroup<C, I>[] {
  try {
    return groupByCategory<C, I>({
      items,
      categoryIdOf,
      isDone,
      findCategories: (ids) => kind.findIn('id', ids) as Iterable<C>,
      findCategory: (id) => kind.item(id) as C | null,
      displayedCategoryId,
    });
  } catch (error) {
    logWarning('category grouping failed', error);
    return previous;
  }
}

export function CategoryGroupCards<C extends Named, I>({
  groups,
  onPress,
}: {
  groups: CategoryGroup<C, I>[];
  onPress: (group: CategoryGroup<C, I>) => void;
}) {
  return (
    <>
      {groups.map((group) =>
        group.category ? (
          <ListCard
            key={group.categoryId}
            title={group.category.name}
            rightText={`${group.countValid}/${group.countTotal}`}
            tintColor={tintOfStatus(group.status)}
            accessibilityLabel={`${group.category.name} ${group.countValid}/${group.countTotal}`}
            onPress={() => onPress(group)}
          />
        ) : null,
      )}
    </>
  );
}

/**
 * One level of a visit's tasks, stock lines or logistic items, grouped by category and
 * redrawn on database changes. Items are read afresh by id: an item object keeps the answer
 * relation it first read, so it would not see an answer written since.
 */
export function CategoryLevel<C extends Named, I extends { id: string }>({
  categories,
  reread,
  items,
  categoryIdOf,
  isDone,
  displayedCategoryId,
  navigation,
  onPress,
}: {
  categories: Lookup;
  reread: (id: string) => I | null;
  items: I[];
  categoryIdOf: (item: I) => string | null | undefined;
  isDone: (item: I) => boolean;
  displayedCategoryId: string | null;
  navigation: WorkNavigation;
  onPress: (group: CategoryGroup<C, I>) => void;
}) {
  // A failed grouping keeps the cards drawn before.
  const previous = useRef<CategoryGroup<C, I>[]>([]);
  const groups = useLiveRead(
    () => {
      const fresh = items.map((item) => reread(item.id)).filter((item): item is I => item !== null);
      const next = groupsOf<C, I>(
        categories,
        fresh,
        categoryIdOf,
        isDone,
        displayedCategoryId,
        previous.current,
      );
      previous.current = next;
      return next;
    },
    navigation,
    [items, displayedCategoryId],
  );
  return <CategoryGroupCards groups={groups} onPress={onPress} />;
}

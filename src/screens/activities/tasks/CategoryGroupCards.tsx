import {
  groupByCategory,
  type CategoryGroup,
  type CategoryLike,
} from '../../../models/categoryGroups';
import { colors } from '../../../ui';
import { ListCard } from '../../../ui/frame';
import { logWarning } from '../../../lib/log';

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

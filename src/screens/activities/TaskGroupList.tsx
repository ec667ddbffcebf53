import { StackActions } from '@react-navigation/native';
import { useReducer, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { logWarning } from '../../lib/log';
import { groupByCategory, type CategoryGroup } from '../../models/categoryGroups';
import { PlanTaskData, TaskCategory, type Plan, type PlanTask } from '../../models';
import { useAppSelector } from '../../state';
import { colors, useDatabaseChanges, type DatabaseHandle, type FocusSource } from '../../ui';
import { ListCard } from '../../ui/frame';

export type TaskGroup = CategoryGroup<TaskCategory, PlanTask>;

type Navigation = FocusSource & {
  navigate(route: string, params?: object): void;
  dispatch(action: unknown): void;
};

export type TaskGroupListProps = {
  plan: Plan;
  planTasks: Iterable<PlanTask>;
  /** The category one level up; none at the visit's top level. */
  displayedCategory?: TaskCategory | null;
  navigation: Navigation;
  footer?: ReactNode;
};

/** The tasks' categories below the displayed one, with done counts. */
export function taskGroups(
  planTasks: Iterable<PlanTask>,
  displayedCategory?: TaskCategory | null,
): TaskGroup[] {
  return groupByCategory<TaskCategory, PlanTask>({
    items: planTasks,
    categoryIdOf: (pt) => pt.task?.task_category_id,
    // The answer is read afresh: a plan task object keeps the answer it first saw, and the
    // lists hold their objects for as long as the screen lives.
    isDone: (pt) => PlanTaskData.item(pt.id)?.isDone() ?? false,
    findCategories: (ids) => TaskCategory.findIn('id', ids),
    findCategory: (id) => TaskCategory.item(id),
    displayedCategoryId: displayedCategory?.id ?? null,
  });
}

/** A failed grouping is logged and leaves the previous groups on screen. */
function safeGroups(
  planTasks: Iterable<PlanTask>,
  displayedCategory: TaskCategory | null | undefined,
  previous: TaskGroup[],
): TaskGroup[] {
  try {
    return taskGroups(planTasks, displayedCategory);
  } catch (error) {
    logWarning('failed to fetch data', error);
    return previous;
  }
}

export function tintForStatus(status: number): string {
  if (status === 1) return colors.green;
  if (status === 2) return colors.yellow;
  return colors.darkGray;
}

export function TaskGroupList({
  plan,
  planTasks,
  displayedCategory,
  navigation,
  footer,
}: TaskGroupListProps) {
  const database = useAppSelector((state) => state.generic.database) as DatabaseHandle | null;
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const [groups, setGroups] = useState(() => safeGroups(planTasks, displayedCategory, []));
  const [seen, setSeen] = useState({ planTasks, displayedCategory, version });
  // Grouped again for new inputs and after each database change.
  if (
    seen.planTasks !== planTasks ||
    seen.displayedCategory !== displayedCategory ||
    seen.version !== version
  ) {
    setSeen({ planTasks, displayedCategory, version });
    setGroups((previous) => safeGroups(planTasks, displayedCategory, previous));
  }
  useDatabaseChanges(navigation, database, bump);

  const open = (group: TaskGroup) => {
    if (group.isLeaf) {
      navigation.navigate('TaskCategoryScreen', { plan, category: group.category });
    } else {
      navigation.dispatch(
        StackActions.push('PlanTaskCategoriesScreen', {
          plan,
          planTasks: group.items,
          displayedCategory: group.category,
        }),
      );
    }
  };

  return (
    <View style={styles.list}>
      {groups.map((group) => (
        <ListCard
          key={group.categoryId}
          title={group.category.name}
          rightText={`${group.countValid}/${group.countTotal}`}
          tintColor={tintForStatus(group.status)}
          onPress={() => open(group)}
        />
      ))}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 10 } });

/*
 * Shows a visit's tree of task categories one level at a time. The screen takes the plan, its
 * tasks and the displayed category from the route and hands them to the list, which draws the
 * groups below that category. Pressing a group that has deeper levels opens this same screen again
 * with only that group's tasks, so the task list narrows on the way down. Pressing a leaf group
 * leaves the tree for the screen that lists its tasks.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { PlanTask, TaskCategory, type Plan } from '../../../models';
import { NoContent, ScreenLayout } from '../../../ui/frame';
import { CategoryLevel } from './CategoryGroupCards';
import type { WorkNavigation } from './navigation';

/** One level of a visit's task categories, below the displayed one. */
export function TaskGroupList({
  plan,
  planTasks,
  displayedCategoryId,
  navigation,
}: {
  plan: Plan;
  planTasks: PlanTask[];
  displayedCategoryId: string | null;
  navigation: WorkNavigation;
}) {
  // A deeper level is pushed so that it gets its own stack entry, and going back returns to the
  // level above.
  return (
    <CategoryLevel<TaskCategory, PlanTask>
      categories={TaskCategory}
      reread={(id) => PlanTask.item<PlanTask>(id)}
      items={planTasks}
      categoryIdOf={(pt) => pt.task?.task_category_id}
      isDone={(pt) => pt.isDone()}
      displayedCategoryId={displayedCategoryId}
      navigation={navigation}
      onPress={(group) =>
        group.isLeaf
          ? navigation.navigate('TaskCategoryScreen', { plan, category: group.category })
          : navigation.push('PlanTaskCategoriesScreen', {
              plan,
              planTasks: group.items,
              displayedCategory: group.category,
            })
      }
    />
  );
}

export function PlanTaskCategoriesScreen({
  route,
  navigation,
}: {
  route: {
    params?: { plan?: Plan; displayedCategory?: TaskCategory; planTasks?: PlanTask[] };
  };
  navigation: WorkNavigation;
}) {
  const { plan, displayedCategory, planTasks } = route.params ?? {};
  // An empty planTasks array passes, because only a missing list is falsy.
  if (!plan || !planTasks || !displayedCategory) {
    return <NoContent />;
  }
  return (
    <ScreenLayout
      title={plan.client?.name ?? ''}
      breadcrumbsType="TaskCategoriesScreen"
      breadcrumbsData={{ plan, taskCategory: displayedCategory }}
    >
      <ScrollView contentContainerStyle={styles.list}>
        <TaskGroupList
          plan={plan}
          planTasks={[...planTasks]}
          displayedCategoryId={displayedCategory.id}
          navigation={navigation}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({ list: { paddingHorizontal: 20, paddingBottom: 100 } });

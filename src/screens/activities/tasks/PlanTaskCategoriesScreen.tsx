import { ScrollView, StyleSheet } from 'react-native';

import { PlanTask, TaskCategory, type Plan } from '../../../models';
import { AppText, ScreenContainer } from '../../../ui';
import { ScreenLayout } from '../../../ui/frame';
import { CategoryGroupCards, groupsOf } from './CategoryGroupCards';
import type { WorkNavigation } from './navigation';
import { useDatabaseTick } from './useDatabaseTick';

/** One level of a visit's task categories, below the displayed one. */
export function TaskGroupCards({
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
  useDatabaseTick(navigation);
  // Fresh record objects: a kept answer relation would not see an answer written since.
  const fresh = planTasks.map((pt) => PlanTask.item<PlanTask>(pt.id)).filter((pt) => pt !== null);
  const groups = groupsOf<TaskCategory, PlanTask>(
    TaskCategory,
    fresh,
    (pt) => pt.task?.task_category_id,
    (pt) => pt.isDone(),
    displayedCategoryId,
  );
  return (
    <CategoryGroupCards
      groups={groups}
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
  if (!plan || !planTasks || !displayedCategory) {
    return (
      <ScreenContainer center="both">
        <AppText>No content</AppText>
      </ScreenContainer>
    );
  }
  return (
    <ScreenLayout
      title={plan.client?.name ?? ''}
      breadcrumbsType="TaskCategoriesScreen"
      breadcrumbsData={{ plan, taskCategory: displayedCategory }}
    >
      <ScrollView contentContainerStyle={styles.list}>
        <TaskGroupCards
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

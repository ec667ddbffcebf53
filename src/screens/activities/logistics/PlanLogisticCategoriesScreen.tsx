import { ScrollView, StyleSheet } from 'react-native';

import { LogisticCategory, PlanLogistic, type Plan } from '../../../models';
import { AppText, ScreenContainer } from '../../../ui';
import { ScreenLayout } from '../../../ui/frame';
import { CategoryGroupCards, groupsOf } from '../tasks/CategoryGroupCards';
import type { WorkNavigation } from '../tasks/navigation';
import { useDatabaseTick } from '../tasks/useDatabaseTick';

/** One level of the visit's logistic items of one kind, grouped by category. */
export function LogisticGroupList({
  plan,
  planLogistics,
  displayedCategoryId,
  navigation,
}: {
  plan: Plan;
  planLogistics: PlanLogistic[];
  displayedCategoryId: string | null;
  navigation: WorkNavigation;
}) {
  useDatabaseTick(navigation);
  const fresh = planLogistics
    .map((item) => PlanLogistic.item<PlanLogistic>(item.id))
    .filter((item) => item !== null);
  const groups = groupsOf<LogisticCategory, PlanLogistic>(
    LogisticCategory,
    fresh,
    (item) => item.logisticProduct?.logistic_category_id,
    (item) => item.isDone(),
    displayedCategoryId,
  );
  return (
    <CategoryGroupCards
      groups={groups}
      onPress={(group) =>
        group.isLeaf
          ? navigation.navigate('LogisticCategoryScreen', { plan, category: group.category })
          : navigation.push('PlanLogisticCategoriesScreen', {
              plan,
              planLogistics: group.items,
              displayedCategory: group.category,
              title: group.category.getType(),
            })
      }
    />
  );
}

export function PlanLogisticCategoriesScreen({
  route,
  navigation,
}: {
  route: {
    params?: {
      plan?: Plan;
      planLogistics?: PlanLogistic[];
      title?: string;
      type?: string;
      displayedCategory?: LogisticCategory;
    };
  };
  navigation: WorkNavigation;
}) {
  const { plan, planLogistics, title, type, displayedCategory } = route.params ?? {};
  if (!plan || !planLogistics) {
    return (
      <ScreenContainer center="both">
        <AppText>No content</AppText>
      </ScreenContainer>
    );
  }
  return (
    <ScreenLayout
      title={title ?? ''}
      breadcrumbsType="LogisticCategoriesScreen"
      breadcrumbsData={{
        plan,
        logisticCategory: displayedCategory ?? null,
        logisticType: type ?? null,
      }}
    >
      <ScrollView contentContainerStyle={styles.list}>
        <LogisticGroupList
          plan={plan}
          planLogistics={[...planLogistics]}
          displayedCategoryId={displayedCategory?.id ?? null}
          navigation={navigation}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({ list: { paddingHorizontal: 20, paddingBottom: 100 } });

/*
 * Walks down the categories of a visit's logistic items one level at a time. LogisticGroupList
 * tells CategoryLevel how to read an item's category and done state; a press on a leaf group opens
 * LogisticCategoryScreen, and on another group it opens one more level with that group's items in
 * the route. PlanLogisticCategoriesScreen puts the finder and breadcrumbs around it, using one
 * derived kind for both the search and the path to a found item.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { LogisticCategory, PlanLogistic, type Plan } from '../../../models';
import { logisticFinder } from '../../../models/find';
import { useLiveRead } from '../../../ui';
import { NoContent, ScreenLayout } from '../../../ui/frame';
import { logisticLevels, logisticPath, openPath } from '../find/openLine';
import { VisitFind } from '../find/VisitFind';
import { CategoryLevel } from '../tasks/CategoryGroupCards';
import type { WorkNavigation } from '../tasks/navigation';

/** One level of the visit's logistic items of one kind, grouped by category. */
export function LogisticGroupList({
  plan,
  planLogistics,
  displayedCategoryId,
  navigation,
}: {
  plan: Plan;
  planLogistics: PlanLogistic[];
  /**
   * Null at the top level, where no category has been opened yet.
   */
  displayedCategoryId: string | null;
  navigation: WorkNavigation;
}) {
  // A deeper level is pushed, not navigated to, so each level is its own entry and going back
  // climbs one category at a time.
  return (
    <CategoryLevel<LogisticCategory, PlanLogistic>
      categories={LogisticCategory}
      reread={(id) => PlanLogistic.item<PlanLogistic>(id)}
      items={planLogistics}
      categoryIdOf={(item) => item.logisticProduct?.logistic_category_id}
      isDone={(item) => item.isDone()}
      displayedCategoryId={displayedCategoryId}
      navigation={navigation}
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
  // At the top a type of 'POSM' gives the kind 'posm'. A pushed level carries no type, so its kind
  // comes from displayedCategory.
  const { plan, planLogistics, title, type, displayedCategory } = route.params ?? {};
  // The kind shown: given at the top level, the category's own below it.
  const kind = displayedCategory?.type ?? type?.toLowerCase() ?? null;
  // The hook stays above the early return, as React needs the same hooks on every render; without
  // a plan it reads null.
  const finder = useLiveRead(() => (plan ? logisticFinder(plan, kind) : null), navigation, [
    plan,
    kind,
  ]);
  if (!plan || !planLogistics || !finder) {
    return <NoContent />;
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
      <VisitFind
        finder={finder}
        onOpen={(found) =>
          openPath(
            navigation,
            logisticLevels({ kind, displayed: displayedCategory }),
            logisticPath(plan, found),
          )
        }
      >
        <ScrollView contentContainerStyle={styles.list}>
          <LogisticGroupList
            plan={plan}
            planLogistics={[...planLogistics]}
            displayedCategoryId={displayedCategory?.id ?? null}
            navigation={navigation}
          />
        </ScrollView>
      </VisitFind>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({ list: { paddingHorizontal: 20, paddingBottom: 100 } });

/*
 * Shows a visit's stock lines as groups by product category, one level of the category tree per
 * screen. The screen takes the plan, its lines and the category to display from the route
 * parameters, and wraps the groups in a search that covers the whole visit. Pressing a leaf group
 * opens the counting screen for that category; pressing another group pushes this same screen
 * again with only that group's lines, so each step down works on a smaller list.
 */
import { useTranslation } from '../../../i18n';
import { ScrollView, StyleSheet } from 'react-native';

import { PlanStock, ProductCategory, type Plan } from '../../../models';
import { stockFinder } from '../../../models/find';
import { useLiveRead } from '../../../ui';
import { NoContent, ScreenLayout } from '../../../ui/frame';
import { openPath, stockLevels, stockPath } from '../find/openLine';
import { VisitFind } from '../find/VisitFind';
import { CategoryLevel } from '../tasks/CategoryGroupCards';
import type { WorkNavigation } from '../tasks/navigation';

/** One level of the visit's stock lines, grouped by product category. */
export function ProductCategoryGroups({
  plan,
  planStocks,
  productCategoryId,
  navigation,
}: {
  plan: Plan;
  planStocks: PlanStock[];
  productCategoryId: string | null;
  navigation: WorkNavigation;
}) {
  // The lines were handed over when the screen was opened, so `reread` gives the level a way to
  // look one up again by id. A deeper level uses `push` because its route is the one already
  // shown: going back then returns to the parent level.
  return (
    <CategoryLevel<ProductCategory, PlanStock>
      categories={ProductCategory}
      reread={(id) => PlanStock.item<PlanStock>(id)}
      items={planStocks}
      categoryIdOf={(line) => line.product?.product_category_id}
      isDone={(line) => line.isDone()}
      displayedCategoryId={productCategoryId}
      navigation={navigation}
      onPress={(group) =>
        group.isLeaf
          ? navigation.navigate('ProductCategoryScreen', { plan, category: group.category })
          : navigation.push('PlanProductCategoriesScreen', {
              plan,
              planStocks: group.items,
              displayedCategory: group.category,
            })
      }
    />
  );
}

export function PlanProductCategoriesScreen({
  route,
  navigation,
}: {
  route: {
    params?: { plan?: Plan; planStocks?: PlanStock[]; displayedCategory?: ProductCategory };
  };
  navigation: WorkNavigation;
}) {
  const { translateKey } = useTranslation();
  const { plan, planStocks, displayedCategory } = route.params ?? {};
  // The hook has to run before the early return below, so it copes with a missing plan by
  // answering null.
  const finder = useLiveRead(() => (plan ? stockFinder(plan) : null), navigation, [plan]);
  // Only a missing list ends here; an empty `planStocks` array still gets the full layout.
  if (!plan || !planStocks || !finder) {
    return <NoContent />;
  }
  return (
    <ScreenLayout
      title={translateKey('outOfStock')}
      white
      breadcrumbsType="ProductCategoriesScreen"
      breadcrumbsData={{ plan, productCategory: displayedCategory ?? null }}
    >
      {/* Any line of the visit, whichever level is shown. */}
      <VisitFind
        finder={finder}
        onOpen={(found) =>
          openPath(
            navigation,
            stockLevels({ displayed: displayedCategory }),
            stockPath(plan, found),
          )
        }
      >
        <ScrollView contentContainerStyle={styles.list}>
          <ProductCategoryGroups
            plan={plan}
            planStocks={[...planStocks]}
            productCategoryId={displayedCategory?.id ?? null}
            navigation={navigation}
          />
        </ScrollView>
      </VisitFind>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 70 },
});

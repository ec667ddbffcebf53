/*
 * Lists one category's logistic items on a visit as cards, each leading to its item form. The
 * items are read from the models by useLiveRead with the plan and category of the route, and the
 * same pair feeds the finder around the list. A found item goes to openPath first; if that reports
 * no move, the card is brought forward here through the highlight, layouts and scroll ref of
 * useHighlight. itemRows is shared with the item form, so both show the same two rows.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { Plan, PlanLogistic, type LogisticCategory } from '../../../models';
// Only the signed-in screens search: the finder stays out of the start-up code.
import { logisticFinder } from '../../../models/find';
import { colors, markOf, SyncMark, textColor, useLiveRead, useSyncMarks } from '../../../ui';
import { ListCard, ScreenLayout } from '../../../ui/frame';
import { useHighlight } from '../find/highlight';
import { logisticLevels, logisticPath, openPath } from '../find/openLine';
import { VisitFind } from '../find/VisitFind';
import type { WorkNavigation } from '../tasks/navigation';
import type { ActivitiesParams } from '../../navigation/routes';

/** The SKU and campaign rows of an item card, also at the head of the item form. */
export function itemRows(item: PlanLogistic, t: (key: string) => string | undefined) {
  const product = item.logisticProduct;
  return [
    { label: `${t('skuLabel')} `, title: product?.name ?? '' },
    { label: `${t('campaignLabel')} `, subtitle: product?.campaign?.name ?? '' },
  ];
}

/** The items of the category's kind whose product sits in the category. */
export function itemsInCategory(plan: Plan, category: LogisticCategory): PlanLogistic[] {
  // The plan in the route may be older than the stored one, so it is read again by id; the passed
  // object serves when that lookup gives nothing.
  const fresh = Plan.item<Plan>(plan.id) ?? plan;
  // Only a direct match counts: for category lc1, an item whose product sits in its child lc2 is
  // left out, as is an item without a product.
  return [...fresh.getLogisticPlansByType(category.type)]
    .map((item) => PlanLogistic.item<PlanLogistic>(item.id))
    .filter(
      (item): item is PlanLogistic =>
        item !== null && item.logisticProduct?.logistic_category_id === category.id,
    );
}

export function LogisticCategoryScreen({
  route,
  navigation,
}: {
  route: { params: ActivitiesParams['LogisticCategoryScreen'] };
  navigation: WorkNavigation;
}) {
  const { translateKey } = useTranslation();
  const { plan, category } = route.params;
  const items = useLiveRead(() => itemsInCategory(plan, category), navigation, [plan, category]);
  // The finder is given the kind, not the category, so its matches are not limited to the cards
  // below.
  const finder = useLiveRead(() => logisticFinder(plan, category.type), navigation, [
    plan,
    category,
  ]);
  const marks = useSyncMarks(navigation);
  const { highlight, bringForward, scroll, layoutOf } = useHighlight(route.params.highlight);
  // Items whose product has no campaign are not drawn; the item form renders nothing for them
  // either.
  return (
    <ScreenLayout
      title={category.getType()}
      breadcrumbsType="LogisticCategoryScreen"
      breadcrumbsData={{ plan, logisticCategory: category }}
    >
      <VisitFind
        finder={finder}
        onOpen={(found) => {
          const moved = openPath(
            navigation,
            logisticLevels({ lines: category }),
            logisticPath(plan, found),
          );
          if (!moved) bringForward(found.line.id);
        }}
      >
        <ScrollView ref={scroll} contentContainerStyle={styles.list}>
          {items
            .filter((item) => item.logisticProduct?.campaign)
            .map((item) => (
              <View
                key={item.id}
                onLayout={layoutOf(item.id)}
                testID={highlight?.id === item.id ? 'highlighted-line' : undefined}
              >
                <ListCard
                  titleRows={itemRows(item, translateKey)}
                  // Named by its rows as they read: "SKU: … Campanie: …".
                  tintColor={item.isDone() ? colors.green : colors.gray}
                  mark={<SyncMark state={markOf(marks, item)} />}
                  style={highlight?.id === item.id ? styles.highlighted : styles.card}
                  onPress={() => navigation.navigate('PlanLogisticScreen', { planLogistic: item })}
                />
              </View>
            ))}
        </ScrollView>
      </VisitFind>
    </ScreenLayout>
  );
}

/**
 * The plain card carries a transparent border as wide as the highlighted one, so gaining or losing
 * the highlight does not shift the list.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 100 },
  card: { borderWidth: 2, borderColor: 'transparent' },
  highlighted: { borderWidth: 2, borderColor: textColor(colors.primaryColor) },
});

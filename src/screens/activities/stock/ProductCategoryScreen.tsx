/*
 * Lets the user count the stock lines of one product category and save all the counts together.
 * The stored records are read live and the texts typed since the last save are laid over them,
 * which gives the one `StockState` that both the list and the save work from. Edits travel up from
 * a row through `PlanStockList` into that overlay; nothing is written until the save button is
 * pressed. A successful save empties the overlay first and then starts the upstream sync, while a
 * refused one leaves it untouched. A search hit outside this category navigates away, and one
 * inside it is highlighted in place.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useScreenProps } from '../../../shell/screenProps';
import { useHoldDayChange } from '../../../shell/dayChange';
import {
  isInvalidQuantity,
  PlanStock,
  Reason,
  recordStockQuantities,
  type Plan,
  type ProductCategory,
} from '../../../models';
import { stockFinder } from '../../../models/find';
import { upstreamSync, useAppDispatch } from '../../../state';
import {
  GradientButton,
  markOf,
  showNotice,
  useLiveRead,
  useSyncMarks,
  type SyncMarks,
} from '../../../ui';
import { ScreenLayout } from '../../../ui/frame';
import type { WorkNavigation } from '../tasks/navigation';
import type { ActivitiesParams } from '../../navigation/routes';
import type { SelectItem } from '../tasks/SelectField';
import { highlightOf, useHighlight, type Highlight } from '../find/highlight';
import { openPath, stockLevels, stockPath } from '../find/openLine';
import { VisitFind } from '../find/VisitFind';
import { PlanStockRow, type RowHandle } from './PlanStockRow';

/**
 * Both maps are keyed by the id of the stock line. As read from the database, `quantityValues` has
 * an entry for each line, while `reasonValues` has one only where a reason was recorded.
 */
type StockState = {
  planStocks: PlanStock[];
  quantityValues: Record<string, string>;
  reasonValues: Record<string, string>;
  reasons: (SelectItem & { key: string })[];
};

/**
 * Holds only the lines touched since the last save, so an untouched line keeps following the
 * database.
 */
type Edits = Pick<StockState, 'quantityValues' | 'reasonValues'>;
/**
 * Shared as both the starting and the cleared state. The setters below copy the maps instead of
 * writing into them, so this object stays empty.
 */
const NO_EDITS: Edits = { quantityValues: {}, reasonValues: {} };

function fetchData(plan: Plan, category: ProductCategory): StockState {
  // The category is a field of the product and not of the line, so it is compared after the query.
  // A line without a product is dropped here.
  const planStocks = PlanStock.find<PlanStock>('plan_id = $0', plan.id)
    .toArray()
    .filter((line) => line.product !== null && line.product.product_category_id === category.id);
  const quantityValues: Record<string, string> = {};
  const reasonValues: Record<string, string> = {};
  for (const line of planStocks) {
    // A line not yet done starts as an empty text instead of a number, which keeps "not counted"
    // apart from a recorded count.
    quantityValues[line.id] = line.isDone() ? String(line.getQuantity()) : '';
    const reasonId = line.data?.reason_id;
    if (reasonId) reasonValues[line.id] = reasonId;
  }
  const reasons = Reason.find<Reason>('client_id = $0 && model = $1', plan.client_id, 'oos')
    .toArray()
    .map((r) => ({ label: r.name, value: r.id, key: r.id }));
  return { planStocks, quantityValues, reasonValues, reasons };
}

/** The rows, with a handle on each so a row can be opened or closed from here. */
export function PlanStockList({
  state,
  marks,
  highlight = null,
  layoutOf,
  onQuantity,
  onReason,
}: {
  state: StockState;
  marks: SyncMarks;
  highlight?: Highlight;
  layoutOf?: (id: string) => (event: LayoutChangeEvent) => void;
  onQuantity: (line: PlanStock, text: string) => void;
  onReason: (line: PlanStock, id: string) => void;
}) {
  // Kept in a ref because opening a row must not redraw the list. React hands over null when a row
  // goes away, so an entry may be null and is called with `?.`.
  const rows = useRef(new Map<string, RowHandle | null>());
  return (
    <>
      {state.planStocks.map((line) => {
        const quantity = state.quantityValues[line.id] ?? '';
        return (
          <View key={line.id} onLayout={layoutOf?.(line.id)}>
            <PlanStockRow
              ref={(handle) => {
                rows.current.set(line.id, handle);
              }}
              highlight={highlightOf(highlight, line.id)}
              line={line}
              mark={markOf(marks, line)}
              quantity={quantity}
              reasonId={state.reasonValues[line.id] ?? null}
              reasons={state.reasons}
              invalid={isInvalidQuantity(quantity, line.target_qty)}
              onQuantity={(text) => {
                // Only kept texts arrive: a refused one leaves the field and the reason area.
                rows.current.get(line.id)?.setOpen(isInvalidQuantity(text, line.target_qty));
                // The row was opened or closed from `text` itself, because the row's `invalid`
                // prop changes only after this call has updated the state. With a target of 5,
                // typing 4 opens the reason area and typing 5 closes it.
                onQuantity(line, text);
              }}
              onReason={(id) => onReason(line, id)}
            />
          </View>
        );
      })}
    </>
  );
}

export function ProductCategoryScreen({
  route,
  navigation,
}: {
  route: { params: ActivitiesParams['ProductCategoryScreen'] };
  navigation: WorkNavigation;
}) {
  const { translateKey, showError } = useScreenProps();
  // Midnight waits for the quantities being typed.
  useHoldDayChange();
  const dispatch = useAppDispatch();
  const { plan, category } = route.params;
  const stored = useLiveRead(() => fetchData(plan, category), navigation, [plan, category]);
  const finder = useLiveRead(() => stockFinder(plan), navigation, [plan]);
  const { highlight, bringForward, scroll, layoutOf } = useHighlight(route.params.highlight);
  const marks = useSyncMarks(navigation);
  // What was typed stays over the stored values until it is saved: a sync that confirms or
  // downloads records redraws the screen and must not take the merchandiser's counts away.
  const [edits, setEdits] = useState<Edits>(NO_EDITS);
  // The edits are spread last, so they win line by line. Stored texts { ps0: '7', ps1: '' } with
  // the edit { ps1: '4' } give '7' and '4'; if a sync then stores 6 for ps2, that shows too, since
  // ps2 has no edit. The lines and the reasons come from `stored` alone.
  const state = useMemo<StockState>(
    () => ({
      ...stored,
      quantityValues: { ...stored.quantityValues, ...edits.quantityValues },
      reasonValues: { ...stored.reasonValues, ...edits.reasonValues },
    }),
    [stored, edits],
  );

  const onQuantity = useCallback((line: PlanStock, text: string) => {
    // Building on the previous edits `e` lets the callback keep an empty dependency list and still
    // not lose a change made just before.
    setEdits((e) => ({ ...e, quantityValues: { ...e.quantityValues, [line.id]: text } }));
  }, []);
  const onReason = useCallback((line: PlanStock, id: string) => {
    // The reason is kept apart from the quantity, so a later change of the count does not remove
    // it.
    setEdits((e) => ({ ...e, reasonValues: { ...e.reasonValues, [line.id]: id } }));
  }, []);

  const save = async () => {
    // Every line of the category is passed, edited or not, so the outcome covers the list as a
    // whole: one short count without a reason means that none of the lines is saved.
    const outcome = await recordStockQuantities(
      state.planStocks.map((planStock) => ({
        planStock,
        quantityText: state.quantityValues[planStock.id] ?? '',
        reasonId: state.reasonValues[planStock.id],
      })),
    );
    // Leaving before the edits are cleared keeps the typed counts on screen, so only the missing
    // part has to be filled in.
    if (!outcome.ok) {
      showError(outcome.message ?? null);
      return;
    }
    // Until the records are written the edits are the only copy of what was typed, so they are
    // cleared only now. The fields then follow the stored values again: a typed 4.9 gives way to
    // the recorded 4.
    setEdits(NO_EDITS);
    dispatch(upstreamSync());
    showNotice(translateKey('quantitiesSaved'));
  };

  // The save button sits outside the layout and the scroll view, so it stays in place while the
  // list scrolls. `keyboardShouldPersistTaps` lets a tap on a control in the list work at once
  // while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.fill}>
      <ScreenLayout
        title={plan.client?.name ?? ''}
        breadcrumbsType="ProductCategoryScreen"
        breadcrumbsData={{ plan, productCategory: category }}
      >
        <VisitFind
          finder={finder}
          onOpen={(found) => {
            // A line of this category is brought forward here, with what was typed kept.
            const moved = openPath(
              navigation,
              stockLevels({ lines: category }),
              stockPath(plan, found),
            );
            if (!moved) bringForward(found.line.id);
          }}
        >
          <ScrollView
            ref={scroll}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
          >
            <PlanStockList
              state={state}
              marks={marks}
              highlight={highlight}
              layoutOf={layoutOf}
              onQuantity={onQuantity}
              onReason={onReason}
            />
          </ScrollView>
        </VisitFind>
      </ScreenLayout>
      <GradientButton
        text={translateKey('save')}
        testID="bottom-action"
        borderRadius={0}
        shadow={false}
        innerStyle={styles.saveInner}
        onPress={save}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingBottom: 40 },
  saveInner: { padding: 16, paddingTop: 15 },
});

import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenProps } from '../../../app/screenProps';
import { logWarning } from '../../../lib/log';
import { PlanStock, Reason, type Plan, type ProductCategory } from '../../../models';
import { upstreamSync, useAppDispatch, useAppSelector } from '../../../state';
import { GradientButton, showNotice, useDatabaseChanges, type DatabaseHandle } from '../../../ui';
import { ScreenLayout } from '../../../ui/frame';
import type { WorkNavigation } from '../tasks/navigation';
import type { SelectItem } from '../tasks/SelectField';
import { PlanStockRow, type RowHandle } from './PlanStockRow';
import { acceptsQuantityText, isInvalidQuantity, wholeQuantity } from './quantities';

export const STOCK_SAVED = 'Cantitatile au fost salvate';
export const missingReason = (name: string) => 'Alegeti un motiv pentru ' + name;

type StockState = {
  planStocks: PlanStock[];
  quantityValues: Record<string, string>;
  reasonValues: Record<string, string>;
  reasons: (SelectItem & { key: string })[];
};

function fetchData(plan: Plan, category: ProductCategory): StockState {
  const planStocks = PlanStock.find<PlanStock>('plan_id = $0', plan.id)
    .toArray()
    .filter((line) => line.product !== null && line.product.product_category_id === category.id);
  const quantityValues: Record<string, string> = {};
  const reasonValues: Record<string, string> = {};
  for (const line of planStocks) {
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
  onQuantity,
  onReason,
}: {
  state: StockState;
  onQuantity: (line: PlanStock, text: string) => void;
  onReason: (line: PlanStock, id: string) => void;
}) {
  const rows = useRef(new Map<string, RowHandle | null>());
  return (
    <>
      {state.planStocks.map((line) => {
        const quantity = state.quantityValues[line.id] ?? '';
        return (
          <PlanStockRow
            key={line.id}
            ref={(handle) => {
              rows.current.set(line.id, handle);
            }}
            line={line}
            quantity={quantity}
            reasonId={state.reasonValues[line.id] ?? null}
            reasons={state.reasons}
            invalid={isInvalidQuantity(quantity, line.target_qty)}
            onQuantity={(text) => {
              // A refused text leaves the field, and so the reason area, as they were.
              if (!acceptsQuantityText(text)) return;
              rows.current.get(line.id)?.setOpen(isInvalidQuantity(text, line.target_qty));
              onQuantity(line, text);
            }}
            onReason={(id) => onReason(line, id)}
          />
        );
      })}
    </>
  );
}

export function ProductCategoryScreen({
  route,
  navigation,
}: {
  route: { params: { plan: Plan; category: ProductCategory } };
  navigation: WorkNavigation;
}) {
  const { translateKey, showError } = useScreenProps();
  const dispatch = useAppDispatch();
  const { plan, category } = route.params;
  const database = useAppSelector((s) => s.generic.database) as DatabaseHandle | null;
  const [state, setState] = useState<StockState>(() => fetchData(plan, category));
  // Stored values replace what was typed: the store is the truth after every change.
  useDatabaseChanges(navigation, database, () => setState(fetchData(plan, category)));

  const onQuantity = useCallback((line: PlanStock, text: string) => {
    if (!acceptsQuantityText(text)) return;
    setState((s) => ({ ...s, quantityValues: { ...s.quantityValues, [line.id]: text } }));
  }, []);
  const onReason = useCallback((line: PlanStock, id: string) => {
    setState((s) => ({ ...s, reasonValues: { ...s.reasonValues, [line.id]: id } }));
  }, []);

  const save = async () => {
    const noted: [PlanStock, number, string | null][] = [];
    for (const line of state.planStocks) {
      const text = state.quantityValues[line.id] ?? '';
      if (text === '') continue;
      const qty = wholeQuantity(text);
      const reason = state.reasonValues[line.id] || null;
      if (qty < line.target_qty && !reason) {
        showError(missingReason(line.product?.name ?? ''));
        return;
      }
      noted.push([line, qty, reason]);
    }
    try {
      await Promise.all(noted.map(([line, qty, reason]) => line.finish(qty, reason)));
    } catch (error) {
      logWarning('save failed', error);
      showError((error as Error)?.message ?? null);
      return;
    }
    dispatch(upstreamSync());
    showNotice(STOCK_SAVED);
  };

  return (
    <View style={styles.fill}>
      <ScreenLayout
        title={plan.client?.name ?? ''}
        breadcrumbsType="ProductCategoryScreen"
        breadcrumbsData={{ plan, productCategory: category }}
      >
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <PlanStockList state={state} onQuantity={onQuantity} onReason={onReason} />
        </ScrollView>
      </ScreenLayout>
      <GradientButton
        text={translateKey('save')}
        accessibilityLabel={translateKey('save')}
        borderRadius={0}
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

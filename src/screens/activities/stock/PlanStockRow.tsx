/*
 * Draws one stock line as a card with a quantity field and a reason picker that folds out below
 * it. The texts and the chosen reason belong to the parent and come in as props; the row itself
 * holds only whether it is open, the animation's progress and the last refusal. An edit passes
 * through `useQuantityInput` first, and only a kept text goes up through `onQuantity`. The parent
 * can also open or close the row through the `RowHandle` given to its ref, which lets it react to
 * a new text at once.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';

import { useScreenProps } from '../../../shell/screenProps';
import type { PlanStock } from '../../../models';
import type { QueueState } from '../../../shell/syncView';
import {
  AppText,
  applyAlpha,
  CardView,
  colors,
  Icon,
  SyncMark,
  placeholderColor,
  textColor,
} from '../../../ui';
import type { Highlight } from '../find/highlight';
import { QuantityHint, useQuantityInput } from '../quantityInput';
import { SelectField, type SelectItem } from '../tasks/SelectField';

/**
 * Lets the list open a row when a count falls short and close it when the count is enough, without
 * keeping the open state itself.
 */
export type RowHandle = { setOpen(open: boolean): void };

/** One stock line: name, SKU, the shelf quantity and, below, the reason for a short count. */
export function PlanStockRow({
  line,
  mark,
  quantity,
  reasonId,
  reasons,
  invalid,
  highlight = null,
  onQuantity,
  onReason,
  ref,
}: {
  line: PlanStock;
  /** Whether the line's count has reached the server: waiting or refused. */
  mark?: QueueState;
  /**
   * The text as typed, not a number: an empty string stands for no count and brings up the
   * placeholder.
   */
  quantity: string;
  reasonId: string | null;
  reasons: SelectItem[];
  /**
   * Decides more than the colour: the reason picker is enabled only while this is true, so a row
   * opened by hand on a good count shows its reason but does not let it be changed.
   */
  invalid: boolean;
  /** Set when a search or a scan came for this line: marked out, its field takes the focus. */
  highlight?: Highlight;
  onQuantity: (text: string) => void;
  onReason: (id: string) => void;
  ref?: Ref<RowHandle>;
}) {
  const { translateKey } = useScreenProps();
  const [open, setOpenState] = useState(false);
  // A refused text never reaches `onQuantity`, so the `quantity` prop stays the same and the
  // controlled field falls back to it. With 6 in the field, an edit to "1e3" leaves 6 there and
  // fills `refusal`.
  const { onChangeText, refusal } = useQuantityInput(onQuantity);
  // The value is made once per mounted row. A new one on each render would start at 0 again and
  // cut off a running animation.
  const [progress] = useState(() => new Animated.Value(0));
  // The state changes at once and the animation follows over 100 ms, so on closing the picker is
  // gone before its area has shrunk. The native driver has to stay off because `maxHeight` and
  // `paddingTop` are layout properties, which it cannot animate.
  const setOpen = (next: boolean) => {
    setOpenState(next);
    Animated.timing(progress, {
      toValue: next ? 1 : 0,
      duration: 100,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };
  useImperativeHandle(ref, () => ({ setOpen }));
  const field = useRef<TextInputInstance>(null);
  // The count is what the merchandiser came to type.
  useEffect(() => {
    // Runs when the highlight changes, not on each render, so it does not pull the focus back
    // while another field is being typed in. A row without a product has no field, hence the
    // optional call.
    if (highlight) field.current?.focus();
  }, [highlight]);

  // This return must stay below the hooks: React needs the same hooks in the same order even if
  // the product appears or goes between renders.
  const product = line.product;
  if (!product) return <View />;
  const unit = product.measurementUnit?.name;
  const label = product.name;
  // The folding area goes from height 0 to at most 100 as `progress` goes from 0 to 1, with the
  // overflow clipped. Its opacity is `progress` times 1 for an invalid count and times 0.5 for a
  // valid one, so a fully open but disabled picker is drawn at half strength.
  return (
    // The whole card opens the row for a finger; a screen reader opens it with "Detalii".
    <CardView
      onPress={() => setOpen(!open)}
      style={[styles.card, highlight ? styles.highlighted : null]}
      accessible={false}
      testID={highlight ? 'highlighted-line' : undefined}
    >
      <View style={styles.columns}>
        <View style={styles.left}>
          <AppText style={styles.label}>{translateKey('nameLabel')}</AppText>
          <AppText style={styles.name}>{product.name}</AppText>
          <AppText style={styles.label}>{translateKey('skuLabel')}</AppText>
          <AppText style={styles.sku}>{product.sku ?? ''}</AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translateKey('detailsOf', [label])}
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen(!open)}
            style={styles.details}
          >
            <AppText style={styles.detailsText}>{translateKey('details')}</AppText>
            <Icon
              name="right"
              size={10}
              color={textColor(colors.blue)}
              style={open ? { transform: [{ rotate: '-90deg' }] } : undefined}
            />
          </Pressable>
        </View>
        <View style={styles.right}>
          <View style={styles.qtyHead}>
            <SyncMark state={mark} size={18} style={styles.mark} />
            <AppText style={styles.label}>{translateKey('qtyLabel')}</AppText>
          </View>
          <View style={styles.qtyRow}>
            <TextInput
              ref={field}
              accessibilityLabel={translateKey('quantityOf', [label])}
              value={quantity}
              onChangeText={onChangeText}
              keyboardType="numeric"
              placeholder="0"
              placeholderTextColor={placeholderColor}
              style={[
                styles.qty,
                // An empty field shows its placeholder light, unlike a typed count.
                quantity === '' ? styles.empty : null,
                invalid ? styles.qtyInvalid : styles.qtyValid,
              ]}
            />
            {unit ? <AppText style={styles.unit}>{unit.toLowerCase()}</AppText> : null}
          </View>
        </View>
      </View>
      <QuantityHint refusal={refusal} testID={`quantity-hint-${line.id}`} />
      <Animated.View
        style={{
          overflow: 'hidden',
          maxHeight: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 100] }),
          paddingTop: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 10] }),
          opacity: Animated.multiply(progress, invalid ? 1 : 0.5),
        }}
      >
        {open ? (
          <SelectField
            accessibilityLabel={translateKey('reasonOf', [label])}
            items={reasons}
            selectedValue={reasonId}
            enabled={invalid}
            onValueChange={(value) => onReason(String(value))}
          />
        ) : null}
      </Animated.View>
    </CardView>
  );
}

/**
 * The card carries a transparent border of width 2 from the start, so a highlight only changes its
 * colour and the content does not shift.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14, padding: 14, borderWidth: 2, borderColor: 'transparent' },
  highlighted: { borderColor: textColor(colors.primaryColor) },
  columns: { flexDirection: 'row' },
  left: { flex: 1 },
  right: { alignItems: 'flex-end' },
  label: { fontWeight: 'bold', fontSize: 13, color: textColor(colors.darkGray) },
  name: { fontWeight: 'bold', fontSize: 16, color: colors.gray },
  sku: { fontSize: 13, color: colors.gray },
  details: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44 },
  detailsText: { fontWeight: 'bold', color: textColor(colors.blue), marginRight: 4 },
  qtyHead: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginRight: 6 },
  qtyRow: { flexDirection: 'row', alignItems: 'center' },
  qty: {
    width: 64,
    minHeight: 44,
    textAlign: 'center',
    fontWeight: 'bold',
    color: colors.gray,
    paddingVertical: 6,
    borderRadius: 4,
  },
  empty: { fontWeight: 'normal' },
  qtyValid: { borderWidth: 1, borderColor: colors.lightGray },
  qtyInvalid: {
    color: textColor(colors.red),
    backgroundColor: applyAlpha(colors.red, 30) ?? undefined,
  },
  unit: { color: colors.gray, marginLeft: 6 },
});

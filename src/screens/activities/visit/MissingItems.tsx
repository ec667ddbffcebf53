/*
 * Lists what keeps a visit from being checked out, one card per missing item, and hands the
 * presses back to the caller. The same canOpen test decides whether a card can be pressed and
 * whether the button for the next item appears, so that button is drawn only when some item has a
 * screen to open. Choosing which item comes next is left to onNext.
 */
import { StyleSheet, View } from 'react-native';

import type { MissingItem } from '../../../models';
import { useScreenProps } from '../../../shell/screenProps';
import { AppText, colors, GradientButton, textColor } from '../../../ui';
import { ListCard } from '../../../ui/frame';

/** A task whose task record is gone has no screen to open. */
export const canOpen = (item: MissingItem) => item.kind === 'reason' || !!item.planTask.task;

/**
 * The refused check-out: what is missing, each item opening the screen where it is done,
 * and "Urmatorul" opening the next one.
 */
export function MissingItems({
  items,
  onOpen,
  onNext,
}: {
  items: readonly MissingItem[];
  onOpen: (item: MissingItem) => void;
  onNext: () => void;
}) {
  const { translateKey } = useScreenProps();
  // With nothing missing, the title and subtitle go too.
  if (items.length === 0) return null;

  // The kind is tested first because a reason is named through its planStock and the other kinds
  // through their planTask. A photos item with 2 taken out of 3 passes the name, 2 and 3 to the
  // translation.
  const label = (item: MissingItem): string => {
    if (item.kind === 'reason') {
      return translateKey('missingReason', [item.planStock.product?.name ?? '']);
    }
    // An item whose task record is gone is still listed, under a general name, though it cannot be
    // opened.
    const name = item.planTask.task?.name ?? translateKey('unknownTask');
    return item.kind === 'photos'
      ? translateKey('missingPhotos', [name, item.photos, item.minimum])
      : translateKey('missingAnswer', [name]);
  };

  return (
    <View style={styles.box} testID="checkout-missing">
      <AppText style={styles.title} accessibilityLiveRegion="polite">
        {translateKey('visitIncomplete')}
      </AppText>
      <AppText style={styles.subtitle}>{translateKey('checkOutMissing')}</AppText>
      {items.map((item) => {
        const text = label(item);
        // When false, the card loses both its icon and its press handler and is left as plain
        // information.
        const open = canOpen(item);
        return (
          <ListCard
            key={item.position}
            title={text}
            accessibilityLabel={text}
            icon={open}
            tintColor={colors.red}
            onPress={open ? () => onOpen(item) : undefined}
          />
        );
      })}
      {items.some(canOpen) ? (
        <GradientButton
          text={translateKey('nextMissing')}
          iconName="right"
          iconSize={14}
          capitalize={false}
          textSize={13}
          testID="next-missing"
          onPress={onNext}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10 },
  title: { fontSize: 15, fontWeight: 'bold', color: textColor(colors.red) },
  subtitle: { fontSize: 13, marginBottom: 6, color: textColor(colors.darkGray) },
});

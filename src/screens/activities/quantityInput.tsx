import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useScreenProps } from '../../shell/screenProps';
import { quantityRefusal, type QuantityRefusal } from '../../models';
import { AppText, textColor, colors } from '../../ui';

const HINT_KEYS: Record<QuantityRefusal, string> = {
  negative: 'quantityNotNegative',
  notNumber: 'quantityDigitsOnly',
};

/**
 * The edits of a quantity field: a text the field keeps goes to `onAccepted`; a refused one
 * leaves the field as it was and says why under it, until the next kept edit.
 */
export function useQuantityInput(onAccepted: (text: string) => void) {
  const [refusal, setRefusal] = useState<QuantityRefusal | null>(null);
  const onChangeText = useCallback(
    (text: string) => {
      const why = quantityRefusal(text);
      setRefusal(why);
      if (why === null) onAccepted(text);
    },
    [onAccepted],
  );
  return { onChangeText, refusal };
}

/** The short line under a quantity field that tells why the last edit was refused. */
export function QuantityHint({
  refusal,
  testID,
}: {
  refusal: QuantityRefusal | null;
  testID?: string;
}) {
  const { translateKey } = useScreenProps();
  if (refusal === null) return null;
  return (
    <AppText
      style={styles.hint}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {translateKey(HINT_KEYS[refusal])}
    </AppText>
  );
}

const styles = StyleSheet.create({
  hint: { color: textColor(colors.red), fontSize: 12, marginTop: 6 },
});

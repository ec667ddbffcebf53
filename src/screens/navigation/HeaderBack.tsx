import { useIsFocused } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { colors, Icon, RippleTouchable } from '../../ui';

/** The stack header's back arrow, a finger's size, named in the user's language. */
export function HeaderBack({ label, onPress }: { label: string; onPress?: () => void }) {
  // The headers of the screens below stay drawn, hidden, under the one in front: their
  // arrows must not take the keyboard's focus.
  const focused = useIsFocused();
  return (
    <RippleTouchable
      focusable={focused}
      accessibilityLabel={label}
      testID="header-back"
      borderLess
      style={styles.back}
      onPress={onPress}
    >
      <Icon name="arrowLeft" size={24} color={colors.gray} />
    </RippleTouchable>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
});

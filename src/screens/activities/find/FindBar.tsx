/*
 * Draws a controlled search field with a clear button, and beside it a scan button. The text lives
 * with the caller: each edit goes out through onQuery and comes back as query, and the scan button
 * only reports its press. No searching or scanning happens here.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useScreenProps } from '../../../shell/screenProps';
import { colors, Icon, placeholderColor, textColor } from '../../../ui';

/** The search field over a visit's lines, with the button that opens the scanner. */
export function FindBar({
  query,
  onQuery,
  onScan,
}: {
  /**
   * Must follow what onQuery reports, or the field falls back to the old text after an edit.
   */
  query: string;
  /**
   * Gets the whole text after each edit, untrimmed, and an empty string from the clear button.
   */
  onQuery: (query: string) => void;
  onScan: () => void;
}) {
  const { translateKey } = useScreenProps();
  // The clear button tests the raw text, so a query of only spaces still shows it, although
  // VisitFind trims and keeps its own content on screen.
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Icon name="search" size={18} color={textColor(colors.gray)} />
        <TextInput
          accessibilityLabel={translateKey('findLine')}
          placeholder={translateKey('findPlaceholder')}
          placeholderTextColor={placeholderColor}
          value={query}
          onChangeText={onQuery}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
        />
        {query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translateKey('clearSearch')}
            onPress={() => onQuery('')}
            style={styles.iconButton}
          >
            <Icon name="close" size={16} color={textColor(colors.gray)} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translateKey('scanBarcode')}
        testID="scan-barcode"
        onPress={onScan}
        style={({ pressed }) => [styles.scan, pressed ? styles.pressed : null]}
      >
        <Icon name="barcode" size={26} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * The input and the clear button are both 44 high, so the field keeps its height when the button
 * comes and goes.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 14,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingLeft: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.lightGray,
    backgroundColor: '#fff',
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 8,
    color: textColor(colors.darkGray),
    fontSize: 15,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  scan: {
    width: 48,
    height: 48,
    marginLeft: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    // The deeper shade: the white glyph on it reads at more than 3:1.
    backgroundColor: textColor(colors.primaryColor),
  },
  pressed: { opacity: 0.7 },
});

/*
 * Draws a pressable field showing the label of the chosen entry and, on press, a modal list of the
 * entries offered. The choice belongs to the caller: selectedValue comes in, a pressed entry goes
 * out through onValueChange, and the field shows the new choice once the caller passes it back.
 * The only state kept here is whether the list is open.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText, colors, CONTENT_MAX_WIDTH, dialogName, Icon, modalDrawn, Row } from '../../../ui';

/**
 * In the list, value also serves as the React key after String(), so 1 and '1' in the same list
 * would clash. The color tints the label both in the list and in the closed field.
 */
export type SelectItem = { label: string; value: string | number; color?: string };

/** The drop-down of the work forms: the chosen entry, and a list of entries on press. */
export function SelectField({
  items,
  selectedValue,
  onValueChange,
  enabled = true,
  style,
  accessibilityLabel,
}: {
  items: SelectItem[];
  selectedValue: string | number | null | undefined;
  onValueChange: (value: string | number) => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const [open, setOpen] = useState(false);
  // Strict equality, so '1' does not select an entry whose value is 1. A null, undefined or
  // unlisted value selects nothing: the field is then drawn with empty text and announced by its
  // name alone.
  const chosen = items.find((item) => item.value === selectedValue) ?? null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The field's name and its choice, as both are read on screen ("Compliance, Da").
        accessibilityLabel={
          accessibilityLabel && chosen
            ? `${accessibilityLabel}, ${chosen.label}`
            : accessibilityLabel
        }
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[styles.field, style]}
      >
        <Row between>
          <AppText style={[styles.text, chosen?.color ? { color: chosen.color } : null]}>
            {chosen?.label ?? ''}
          </AppText>
          <Icon name="down" size={14} color={colors.gray} />
        </Row>
      </Pressable>
      {modalDrawn(open) ? (
        <Modal
          transparent
          visible={open}
          animationType="fade"
          onRequestClose={() => setOpen(false)}
          {...dialogName(accessibilityLabel ?? '')}
        >
          <Pressable style={styles.backdrop} onPress={() => setOpen(false)}>
            <View style={styles.sheet} role="menu">
              {items.map((item) => (
                <Pressable
                  key={String(item.value)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  style={styles.option}
                  onPress={() => {
                    // The list closes before the value is reported, and the entry already chosen
                    // is reported again when pressed, so onValueChange has to cope with a repeat.
                    setOpen(false);
                    onValueChange(item.value);
                  }}
                >
                  <AppText style={[styles.text, item.color ? { color: item.color } : null]}>
                    {item.label}
                  </AppText>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  text: { fontSize: 15, color: colors.gray },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
    padding: 30,
  },
  // In the content column on a wide window, as the form behind it.
  sheet: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingVertical: 6,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH - 60,
    alignSelf: 'center',
  },
  option: { paddingVertical: 14, paddingHorizontal: 18 },
});

import { StyleSheet } from 'react-native';

import { colors, GradientButton } from '../../../ui';

/**
 * The photo section of an item form: "see photos" while the item has some, and the camera.
 * The texts carry their counts, as each form words them.
 */
export function PhotoButtons({
  count,
  seeText,
  addText,
  onSee,
  onAdd,
}: {
  count: number;
  seeText: string;
  addText: string;
  onSee: () => void;
  onAdd: () => void;
}) {
  return (
    <>
      {count > 0 ? (
        <GradientButton
          outline
          color={colors.blue}
          capitalize={false}
          textSize={13}
          iconName="images"
          text={seeText}
          accessibilityLabel={seeText}
          style={styles.button}
          onPress={onSee}
        />
      ) : null}
      <GradientButton
        outline
        color={colors.blue}
        capitalize={false}
        textSize={13}
        iconName="cameraAdd"
        text={addText}
        accessibilityLabel={addText}
        style={styles.button}
        onPress={onAdd}
      />
    </>
  );
}

/** The square save button across the bottom of an item form; off while a save runs. */
export function SaveBar({
  text,
  saving,
  onPress,
}: {
  text: string;
  saving: boolean;
  onPress: () => void;
}) {
  return (
    <GradientButton
      text={text}
      accessibilityLabel={text}
      borderRadius={0}
      disabled={saving}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({ button: { marginBottom: 12 } });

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
      {count > 0 ? <PhotoButton icon="images" text={seeText} onPress={onSee} /> : null}
      <PhotoButton icon="cameraAdd" text={addText} onPress={onAdd} />
    </>
  );
}

function PhotoButton({ icon, text, onPress }: { icon: string; text: string; onPress: () => void }) {
  return (
    <GradientButton
      outline
      color={colors.blue}
      capitalize={false}
      textSize={13}
      iconName={icon}
      text={text}
      accessibilityLabel={text}
      style={styles.button}
      onPress={onPress}
    />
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
      testID="bottom-action"
      borderRadius={0}
      shadow={false}
      disabled={saving}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({ button: { marginBottom: 12 } });

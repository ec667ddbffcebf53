import type { ImageContentFit, ImageProps } from 'expo-image';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText, TextTranslateContext } from '../AppText';
import { CardImage } from './CardImage';
import { Icon } from '../icons';
import { CardView, Row } from '../layout';
import { colors, primaryFont, textColor } from '../theme';

export type ListCardTitleRow = { label?: ReactNode; title?: ReactNode; subtitle?: ReactNode };

export type ListCardProps = {
  title?: ReactNode | Record<string, string>;
  titleRows?: ListCardTitleRow[];
  rightText?: ReactNode;
  image?: string | ImageSourcePropType | null;
  imageLocal?: boolean;
  onPress?: () => void;
  tintColor?: string;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageContentFit;
  renderAfterTitle?: () => ReactNode;
  icon?: boolean;
  accessibilityLabel?: string;
  /** Drawn at the right end before the texts: the card's sync mark. */
  mark?: ReactNode;
};

/** Follows colour changes with a short fade from the old colour to the new one. */
function useAnimatedColor(color: string) {
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState({ from: color, to: color });
  if (pair.to !== color) setPair({ from: pair.to, to: color });
  useEffect(() => {
    if (pair.from === pair.to) return;
    progress.setValue(0);
    const anim = Animated.timing(progress, { toValue: 1, duration: 200, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [pair, progress]);
  return pair.from === pair.to
    ? pair.to
    : progress.interpolate({ inputRange: [0, 1], outputRange: [pair.from, pair.to] });
}

/** The card row of every list screen. */
export function ListCard({
  title,
  titleRows,
  rightText,
  image,
  imageLocal = false,
  onPress,
  tintColor = colors.gray,
  style,
  imageStyle,
  resizeMode = 'contain',
  renderAfterTitle = () => null,
  icon = true,
  accessibilityLabel,
  mark,
}: ListCardProps) {
  // The tint is drawn as text: a light palette colour takes its legible shade.
  const animatedTint = useAnimatedColor(textColor(tintColor));
  const translate = useContext(TextTranslateContext);
  const hasImage = image != null && image !== '';
  const source = !hasImage
    ? null
    : imageLocal || typeof image !== 'string'
      ? (image as ImageProps['source'])
      : { uri: image };
  // The card is named by what it shows: its title, then its right text ("OOS 2/3").
  const shownRight = typeof rightText === 'string' && rightText !== '' ? ` ${rightText}` : '';
  const label =
    accessibilityLabel ?? (typeof title === 'string' ? `${title}${shownRight}` : undefined);

  const arrow = icon ? <Icon name="right" size={20} color={colors.gray} /> : null;

  return (
    <CardView
      onPress={onPress}
      accessibilityLabel={label}
      style={[styles.card, hasImage ? styles.withImage : styles.plain, style]}
    >
      <Row between>
        <Row style={styles.left}>
          {source ? (
            <View style={styles.imageBox}>
              <CardImage
                source={source}
                fit={resizeMode}
                label={label ?? ''}
                style={[styles.image, imageStyle]}
              />
            </View>
          ) : null}
          <View style={styles.texts}>
            {title != null && title !== '' ? (
              <Animated.Text style={[styles.font, styles.title, { color: animatedTint }]}>
                {translate(title) as ReactNode}
              </Animated.Text>
            ) : null}
            {renderAfterTitle()}
            {titleRows?.map((row, index) => (
              <AppText key={index} style={styles.rowLine}>
                {row.label != null ? <AppText style={styles.rowLabel}>{row.label}</AppText> : null}
                {/* The title of a row follows the tint, so a done item reads as done. */}
                {row.title != null ? (
                  <Animated.Text style={[styles.font, styles.rowTitle, { color: animatedTint }]}>
                    {translate(row.title) as ReactNode}
                  </Animated.Text>
                ) : null}
                {row.subtitle != null ? (
                  <AppText style={styles.rowSubtitle}>{row.subtitle}</AppText>
                ) : null}
              </AppText>
            ))}
          </View>
        </Row>
        <Row>
          {mark}
          {rightText != null && rightText !== '' ? (
            <Animated.Text style={[styles.font, styles.rightText, { color: animatedTint }]}>
              {/* The space keeps the words apart when the card's text is read as one. */}
              {typeof rightText === 'string' ? ' ' : null}
              {translate(rightText) as ReactNode}
            </Animated.Text>
          ) : null}
          {arrow && hasImage ? (
            // A second way to press the card for a finger; for a screen reader the card is
            // the one button, so this one is not announced or focused on its own.
            <Pressable
              accessible={false}
              focusable={false}
              style={({ pressed }) => [styles.arrowCircle, pressed ? styles.pressed : null]}
              onPress={onPress}
            >
              {arrow}
            </Pressable>
          ) : (
            arrow
          )}
        </Row>
      </Row>
    </CardView>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 20 },
  plain: { paddingVertical: 15, paddingHorizontal: 20 },
  withImage: { padding: 10 },
  left: { flex: 9, flexWrap: 'nowrap' },
  texts: { flexShrink: 1 },
  imageBox: {
    width: 50,
    height: 50,
    marginRight: 12,
    backgroundColor: colors.contrastGray,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 9,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  title: { fontWeight: 'bold', fontSize: 14 },
  font: { fontFamily: primaryFont },
  rowLine: { flexWrap: 'wrap' },
  rowLabel: { fontWeight: 'bold', color: textColor(colors.darkGray), fontSize: 12 },
  rowTitle: { fontWeight: 'bold', fontSize: 14 },
  rowSubtitle: { color: colors.gray, fontSize: 12 },
  rightText: { fontWeight: 'bold', marginRight: 6 },
  pressed: { opacity: 0.6 },
  arrowCircle: {
    borderRadius: 22,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

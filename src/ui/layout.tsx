import { createContext, memo, type ReactNode } from 'react';
import {
  Keyboard,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText, TitleText } from './AppText';
import { RippleTouchable } from './RippleTouchable';
import { colors, CONTENT_MAX_WIDTH, screenBackground } from './theme';

/**
 * The colour behind the content in front: pieces that fade into the screen (the trail's
 * edges) take it, so they never show as patches of another colour.
 */
export const ScreenBackgroundContext = createContext<string>(screenBackground);

/** The content column: the full width of a phone, centred at a readable width on wider windows. */
export function ContentColumn({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.column, style]}>{children}</View>;
}

export type ScreenContainerProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  padding?: number;
  white?: boolean;
  center?: 'v' | 'h' | 'both';
  scrollview?: boolean;
  /** Keep the content in the centred column (see `ContentColumn`); a screen with a wide layout of its own turns it off. */
  column?: boolean;
};

/**
 * The root of most screens. Without `scrollview` a tap outside a field closes the keyboard.
 * The background spans the window; the content stands in the centred column.
 */
export const ScreenContainer = memo(function ScreenContainer({
  children,
  style,
  padding = 0,
  white = false,
  center,
  scrollview = false,
  column = true,
}: ScreenContainerProps) {
  const content = (
    <View
      style={[
        column ? styles.column : styles.fill,
        { padding },
        center === 'v' || center === 'both' ? styles.centerV : null,
        center === 'h' || center === 'both' ? styles.centerH : null,
        style,
      ]}
    >
      {children}
    </View>
  );
  const view = <View style={[styles.fill, white ? styles.white : null]}>{content}</View>;
  return (
    <ScreenBackgroundContext.Provider value={white ? '#fff' : screenBackground}>
      {scrollview ? (
        view
      ) : (
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          {view}
        </TouchableWithoutFeedback>
      )}
    </ScreenBackgroundContext.Provider>
  );
});

export { BrandBackground } from './BrandBackground';

export type RowProps = { children?: ReactNode; between?: boolean; style?: StyleProp<ViewStyle> };

export function Row({ children, between = false, style }: RowProps) {
  return (
    <View style={[styles.row, between ? styles.between : styles.start, style]}>{children}</View>
  );
}

const PADDING_KEYS = [
  'padding',
  'paddingLeft',
  'paddingRight',
  'paddingTop',
  'paddingBottom',
  'paddingHorizontal',
  'paddingVertical',
] as const;

/** Splits a card style: padding goes inside the touch area, the rest to the card. */
export function splitCardStyle(style: StyleProp<ViewStyle>): {
  outer: ViewStyle;
  inner: ViewStyle;
} {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    if ((PADDING_KEYS as readonly string[]).includes(key)) inner[key] = value;
    else outer[key] = value;
  }
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

export type CardViewProps = {
  children?: ReactNode;
  onPress?: () => void;
  touchable?: boolean;
  scale?: number;
  backgroundColor?: string;
  elevation?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** False when the card's touch area only widens controls inside it (see RippleTouchable). */
  accessible?: boolean;
  testID?: string;
};

export const CardView = memo(function CardView({
  children,
  onPress,
  touchable = false,
  scale = 1.01,
  backgroundColor = '#fff',
  elevation = 10,
  style,
  accessibilityLabel,
  accessible,
  testID,
}: CardViewProps) {
  const { outer, inner } = splitCardStyle(style);
  const pressable = touchable || typeof onPress === 'function';
  return (
    <View style={[styles.card, { backgroundColor, elevation }, outer]}>
      {pressable ? (
        <RippleTouchable
          scale={scale}
          onPress={onPress}
          style={inner}
          accessibilityLabel={accessibilityLabel}
          accessible={accessible}
          testID={testID}
        >
          {children}
        </RippleTouchable>
      ) : (
        <View style={inner} testID={testID}>
          {children}
        </View>
      )}
    </View>
  );
});

export type PageHeaderProps = {
  title?: ReactNode | Record<string, string>;
  rightText?: ReactNode | Record<string, string>;
  renderItemRight?: () => ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  rowStyle?: StyleProp<ViewStyle>;
};

/**
 * The header band of list screens: title (the screen's heading), optional right text and
 * slot, then the trail.
 */
export const PageHeader = memo(function PageHeader({
  title = '',
  rightText,
  renderItemRight,
  children,
  style,
  rowStyle,
}: PageHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <Row between style={[styles.headerRow, rowStyle]}>
        {/* The screen's title; a header without one adds no empty heading. */}
        <TitleText style={styles.headerTitle} level={title != null && title !== '' ? 1 : undefined}>
          {title}
        </TitleText>
        {rightText != null && rightText !== '' ? (
          <AppText style={styles.rightText}>{rightText}</AppText>
        ) : null}
        {renderItemRight ? renderItemRight() : null}
      </Row>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  white: { backgroundColor: '#fff' },
  centerV: { justifyContent: 'center' },
  centerH: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  start: { justifyContent: 'flex-start' },
  card: {
    borderRadius: 9,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  header: { paddingTop: 20, paddingBottom: 10 },
  headerRow: { paddingHorizontal: 32 },
  headerTitle: { flex: 1 },
  rightText: { fontWeight: 'bold', color: colors.gray, fontSize: 16 },
});

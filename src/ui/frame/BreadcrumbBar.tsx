import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppText } from '../AppText';
import { Icon } from '../icons';
import { pressedByKeys } from '../keyboard';
import { ScreenBackgroundContext } from '../layout';
import { colors, hexToRgb } from '../theme';

/** A trail label: its text, or an entry with a name and an optional key. */
export type BreadcrumbItem = string | { name: string; key?: string };

export type BreadcrumbBarProps = {
  items?: BreadcrumbItem[];
  paddingHorizontal?: number;
  allowOverflow?: boolean;
  overflowColor?: string;
  onItemPress?: (item: BreadcrumbItem, index: number) => void;
};

const FADE_WIDTH = 50;
const FADE_MS = 75;
/** Far past any trail's end: scrolling there shows the current screen's label. */
const SCROLL_TO_END = 30000;

export const labelOf = (item: BreadcrumbItem): string =>
  typeof item === 'string' ? item : item.name;

const keyOf = (item: BreadcrumbItem, index: number): string =>
  typeof item !== 'string' && typeof item.key === 'string' ? item.key : String(index);

/**
 * Which fades show at offset `x`. The left one once the line has moved past the
 * threshold; the right one until the end offset (when known) is passed.
 */
export function fadeVisibility(
  x: number,
  endOffset: number | null,
  threshold: number,
): { left: boolean; right: boolean | null } {
  return {
    left: x > threshold,
    right: endOffset == null ? null : x <= endOffset - threshold,
  };
}

/**
 * The end offset the line's own sizes give: the offset at which its end shows, less the
 * same 2 points of slack as the end-reached rule. A line that fits ends before offset 0.
 */
export function endOffsetOf(viewportWidth: number, contentWidth: number): number {
  return Math.floor(Math.max(0, contentWidth - viewportWidth)) - 2;
}

type Fade = { visible: boolean; opacity: Animated.Value; anim: Animated.CompositeAnimation | null };

function newFade(): Fade {
  return { visible: true, opacity: new Animated.Value(1), anim: null };
}

function setFade(fade: Fade, visible: boolean) {
  if (fade.visible === visible) return;
  fade.visible = visible;
  fade.anim?.stop();
  fade.anim = Animated.timing(fade.opacity, {
    toValue: visible ? 1 : 0,
    duration: FADE_MS,
    useNativeDriver: Platform.OS !== 'web',
  });
  fade.anim.start();
}

/** The navigation trail: one horizontally scrolling line with fading edges. */
export function BreadcrumbBar({
  items = [],
  paddingHorizontal = 32,
  allowOverflow = false,
  overflowColor,
  onItemPress = () => {},
}: BreadcrumbBarProps) {
  // The fades melt into the screen behind the trail unless a colour is given.
  const background = useContext(ScreenBackgroundContext);
  const scroll = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  const endOffset = useRef<number | null>(null);
  const [left] = useState(newFade);
  const [right] = useState(newFade);
  const threshold = allowOverflow ? paddingHorizontal : 0;

  const evaluate = useCallback(
    (x: number) => {
      const wanted = fadeVisibility(x, endOffset.current, threshold);
      setFade(left, wanted.left);
      if (wanted.right != null) setFade(right, wanted.right);
    },
    [threshold, left, right],
  );

  useEffect(() => {
    const timer = setTimeout(() => {
      evaluate(0);
      scroll.current?.scrollTo({ x: SCROLL_TO_END, animated: true });
    }, 1);
    return () => clearTimeout(timer);
    // Only when the line is first attached.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The end is known from the sizes as well, so a trail that fits needs no scroll to settle.
  const sizes = useRef({ viewport: 0, content: 0 });
  const measured = (next: Partial<typeof sizes.current>) => {
    sizes.current = { ...sizes.current, ...next };
    const { viewport, content } = sizes.current;
    if (viewport <= 0 || content <= 0) return;
    endOffset.current = endOffsetOf(viewport, content);
    evaluate(offset.current);
  };
  const onLayout = (event: LayoutChangeEvent) =>
    measured({ viewport: event.nativeEvent.layout.width });
  const onContentSizeChange = (width: number) => measured({ content: width });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const x = contentOffset.x;
    offset.current = x;
    if (endOffset.current == null) endOffset.current = Math.floor(layoutMeasurement.width);
    const atEnd =
      x + layoutMeasurement.width >= contentSize.width - 0.001 * layoutMeasurement.width;
    if (atEnd) endOffset.current = Math.floor(x) - 2;
    evaluate(x);
  };

  const solid = overflowColor ?? background;
  const faded = hexToRgb(solid, 0.9) ?? solid;
  const clear = hexToRgb(solid, 0) ?? 'transparent';

  return (
    <View style={styles.bar} testID="breadcrumbs">
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        contentContainerStyle={[styles.line, { paddingHorizontal }]}
      >
        {items.map((item, index) => (
          <Fragment key={keyOf(item, index)}>
            {index > 0 ? (
              <Icon name="right" size={9} color={colors.darkGray} style={styles.chevron} />
            ) : null}
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={labelOf(item)}
              onPress={() => onItemPress(item, index)}
              // A label is no <a>: it answers Enter and Space itself.
              {...pressedByKeys(() => onItemPress(item, index), ['Enter', 'Space'])}
              style={({ pressed }) => [styles.target, pressed ? styles.pressed : null]}
            >
              <AppText style={[styles.label, index === items.length - 1 ? styles.last : null]}>
                {labelOf(item)}
              </AppText>
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
      <Animated.View
        pointerEvents="none"
        testID="breadcrumbs-fade-left"
        style={[styles.fade, styles.fadeLeft, { opacity: left.opacity }]}
      >
        <LinearGradient
          colors={[solid, faded, clear]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        testID="breadcrumbs-fade-right"
        style={[styles.fade, styles.fadeRight, { opacity: right.opacity }]}
      >
        <LinearGradient
          colors={[solid, faded, clear]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'relative' },
  line: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 12, color: colors.gray },
  last: { fontWeight: 'bold' },
  chevron: { marginHorizontal: 9 },
  // A finger's size for every label, however short its text.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  fadeLeft: { left: 0 },
  fadeRight: { right: 0 },
});

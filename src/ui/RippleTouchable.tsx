import { memo, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useInactive } from './inactive';
import { runTimerUpdate } from './timerUpdates';

export type RippleTouchableProps = {
  children?: ReactNode;
  disabled?: boolean;
  rippleColor?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  padding?: number;
  paddingH?: number;
  borderLess?: boolean;
  style?: StyleProp<ViewStyle>;
  loading?: boolean;
  useForeground?: boolean;
  scale?: number;
  scaleDuration?: number;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link';
  /** False keeps the keyboard's focus away, for a control a screen reader is told is hidden. */
  focusable?: boolean;
  /**
   * False for a touch area that only widens what a finger can hit around controls of its own
   * (a row that opens): the controls inside are the ones a screen reader meets.
   */
  accessible?: boolean;
  testID?: string;
};

/** Runs a handler on the next turn, after the touch feedback has started. */
function later(handler?: () => void) {
  if (handler) setTimeout(() => runTimerUpdate(handler), 0);
}

/**
 * A touch area: the platform ripple on Android (with an optional press growth), dimming
 * elsewhere. The web build dims like iOS so that it stays usable in a browser.
 */
export const RippleTouchable = memo(function RippleTouchable({
  children,
  disabled: disabledProp = false,
  rippleColor = '#aaa',
  onPress,
  onLongPress,
  padding = 0,
  paddingH,
  borderLess = false,
  style,
  loading = false,
  useForeground = false,
  scale = 1,
  scaleDuration = 100,
  accessibilityLabel,
  accessibilityRole = 'button',
  focusable,
  accessible = true,
  testID,
}: RippleTouchableProps) {
  const growth = useRef(new Animated.Value(1)).current;
  const inactive = useInactive();
  const disabled = disabledProp || inactive;
  const android = Platform.OS === 'android';
  const grows = android && scale !== 1;
  const animateTo = (value: number) =>
    Animated.timing(growth, {
      toValue: value,
      duration: scaleDuration,
      useNativeDriver: Platform.OS !== 'web',
    }).start();

  const content = loading ? (
    <ActivityIndicator size={android ? 22 : 'small'} color={rippleColor} />
  ) : (
    children
  );
  const boxStyle: StyleProp<ViewStyle> = [
    // Only a padding that was asked for: a 0 here would win over the caller's own paddings.
    padding ? { padding } : null,
    typeof paddingH === 'number' ? { paddingHorizontal: paddingH } : null,
    style,
  ];
  return (
    <Pressable
      accessible={accessible}
      accessibilityRole={accessible ? accessibilityRole : undefined}
      focusable={accessible ? focusable : false}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
      disabled={disabled}
      onPress={() => later(onPress)}
      onLongPress={onLongPress ? () => later(onLongPress) : undefined}
      onPressIn={grows ? () => animateTo(scale) : undefined}
      onPressOut={grows ? () => animateTo(1) : undefined}
      android_ripple={
        android
          ? { color: rippleColor, borderless: borderLess, foreground: useForeground }
          : undefined
      }
      style={({ pressed }) => [boxStyle, !android && pressed ? { opacity: 0.6 } : null]}
    >
      {grows ? (
        <Animated.View style={{ transform: [{ scale: growth }] }}>{content}</Animated.View>
      ) : (
        content
      )}
    </Pressable>
  );
});

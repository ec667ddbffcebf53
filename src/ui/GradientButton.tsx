import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { useInactive } from './inactive';
import { Icon } from './icons';
import { Row } from './layout';
import { colors, contrastRatio, lighten, scaleSize, textColor } from './theme';

export type GradientButtonProps = {
  /**
   * A non-empty text wins over children; children are drawn only when there is no caption.
   */
  text?: string;
  children?: ReactNode;
  capitalize?: boolean;
  textSize?: number;
  onPress?: () => void;
  onDisabledPress?: () => void;
  disabled?: boolean;
  /**
   * Applied to an inner view, so it multiplies with the visibility fade instead of competing with
   * it.
   */
  disabledOpacity?: number;
  visible?: boolean;
  animationDuration?: number;
  inline?: boolean;
  outline?: boolean;
  color?: string;
  shadow?: boolean;
  borderRadius?: number;
  iconName?: string;
  iconSize?: number;
  /**
   * Ignored while disabled, when the icon takes the caption's grey.
   */
  iconColor?: string;
  /**
   * The size while pressed, relative to 1; passing exactly 1 turns the effect off.
   */
  scale?: number;
  scaleDuration?: number;
  rippleColor?: string;
  style?: StyleProp<ViewStyle>;
  innerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  gradientStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** Small windows (up to 768 device pixels wide) get a tighter button. */
function isSmallWindow(): boolean {
  // Window width is in density-independent units, so it is multiplied by the pixel ratio: 360 at
  // ratio 2 gives 720 and counts as small, 360 at ratio 3 gives 1080 and does not.
  return Dimensions.get('window').width * PixelRatio.get() <= 768;
}

/**
 * Opacity and growth sit on the same view, so both animations share this one setting.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The smallest side of anything a finger has to hit. */
export const MIN_TOUCH_SIZE = 44;

/**
 * White on a fill only when it can be read on every stop of it (4.5:1); otherwise the dark
 * title colour. The brand gradient is too light for white small text.
 */
export function captionOn(fill: readonly string[]): string {
  // One stop below the threshold is enough to switch to the dark colour. An empty fill passes
  // vacuously and yields white.
  return fill.every((stop) => contrastRatio('#ffffff', stop) >= 4.5) ? '#fff' : colors.black;
}

export const GradientButton = memo(function GradientButton({
  text = '',
  children,
  capitalize = true,
  textSize = 12,
  onPress,
  onDisabledPress: onDisabledPressProp,
  disabled: disabledProp = false,
  disabledOpacity = 0.7,
  visible = true,
  animationDuration = 200,
  inline = false,
  outline = false,
  color,
  shadow = true,
  borderRadius = 9,
  iconName,
  iconSize = 22,
  iconColor,
  scale = 1.02,
  scaleDuration = 75,
  rippleColor,
  style,
  innerStyle,
  textStyle,
  gradientStyle,
  accessibilityLabel,
  testID,
}: GradientButtonProps) {
  const inactive = useInactive();
  const disabled = disabledProp || inactive;
  // Out of use, the button takes no press at all, not even to say why.
  const onDisabledPress = inactive ? undefined : onDisabledPressProp;
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const growth = useRef(new Animated.Value(1)).current;
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: animationDuration,
      useNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, animationDuration, opacity]);

  const grow = (to: number) => {
    if (scale === 1) return;
    Animated.timing(growth, { toValue: to, duration: scaleDuration, useNativeDriver }).start();
  };

  const accent = color ?? colors.secondaryColor;
  // A disabled button turns grey, so it reads as off at a glance and not as a paler twin.
  const gradient: [string, string] = outline
    ? ['#fff', '#fff']
    : disabled
      ? [colors.lightGray, colors.lightGray]
      : color
        ? [color, color]
        : [colors.secondaryColor, colors.primaryColor];
  // An outline caption takes the legible shade of its colour; a filled one reads on its fill.
  const captionColor = disabled ? colors.gray : outline ? textColor(accent) : captionOn(gradient);
  const borderColor = disabled ? colors.lightGray : accent;
  const ripple =
    disabled || !visible
      ? 'transparent'
      : (rippleColor ?? (outline ? lighten(colors.primaryColor, '50%') : '#fff'));
  const small = isSmallWindow();
  const caption = capitalize ? text.toUpperCase() : text;

  const handlePress = () => {
    if (!visible) return;
    if (disabled) {
      onDisabledPress?.();
      return;
    }
    grow(1);
    onPress?.();
  };

  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      style={[
        inline ? null : styles.fullWidth,
        shadow && !outline ? styles.shadow : null,
        { borderRadius, opacity, transform: [{ scale: growth }] },
        style,
      ]}
    >
      <Animated.View
        style={{ opacity: disabled ? disabledOpacity : 1 }}
        testID="gradient-button-body"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? (text || undefined)}
          accessibilityState={{ disabled }}
          // Without a handler for a press while disabled, it takes none (the web then says so).
          // Left unset otherwise: a false here would overwrite the disabled state read aloud.
          disabled={disabled && !onDisabledPress ? true : undefined}
          testID={testID}
          onPress={handlePress}
          onPressIn={disabled || !visible ? undefined : () => grow(scale)}
          onPressOut={disabled || !visible ? undefined : () => grow(1)}
          android_ripple={{ color: ripple }}
          style={{ borderRadius, overflow: 'hidden' }}
        >
          <LinearGradient
            colors={gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[
              { borderRadius },
              outline ? { borderWidth: 1, borderColor } : null,
              gradientStyle,
            ]}
          >
            <Row style={[small ? styles.innerSmall : styles.inner, styles.centered, innerStyle]}>
              {iconName ? (
                <Icon
                  name={iconName}
                  size={iconSize}
                  color={iconColor && !disabled ? iconColor : captionColor}
                  style={caption || children ? styles.icon : undefined}
                />
              ) : null}
              {caption ? (
                <AppText
                  style={[
                    styles.caption,
                    { color: captionColor, fontSize: scaleSize(textSize) },
                    textStyle,
                  ]}
                >
                  {caption}
                </AppText>
              ) : (
                children
              )}
            </Row>
          </LinearGradient>
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
});

/**
 * The minimum height sits on the inner row, so small text with the tighter padding still leaves a
 * full touch target.
 */
const styles = StyleSheet.create({
  // The free width of a column; in a row the caller gives the button its share (flex).
  // Growing here would take the column's free height as well.
  fullWidth: { alignSelf: 'stretch' },
  shadow: { elevation: 1, margin: 1 },
  inner: { paddingVertical: 12, paddingHorizontal: 20 },
  innerSmall: { paddingVertical: 10, paddingHorizontal: 14 },
  centered: { justifyContent: 'center', minHeight: MIN_TOUCH_SIZE },
  caption: { fontWeight: 'bold', textAlign: 'center' },
  icon: { marginRight: 10 },
});

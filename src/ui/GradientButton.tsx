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
import { Icon } from './icons';
import { Row } from './layout';
import { colors, lighten, scaleSize } from './theme';

export type GradientButtonProps = {
  text?: string;
  children?: ReactNode;
  capitalize?: boolean;
  textSize?: number;
  onPress?: () => void;
  onDisabledPress?: () => void;
  disabled?: boolean;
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
  iconColor?: string;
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
  return Dimensions.get('window').width * PixelRatio.get() <= 768;
}

const useNativeDriver = Platform.OS !== 'web';

export const GradientButton = memo(function GradientButton({
  text = '',
  children,
  capitalize = true,
  textSize = 12,
  onPress,
  onDisabledPress,
  disabled = false,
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
  iconColor = '#fff',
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
  const gradient: [string, string] = outline
    ? ['#fff', '#fff']
    : color
      ? [color, color]
      : [colors.secondaryColor, colors.primaryColor];
  const captionColor = outline ? accent : '#fff';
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
          disabled={disabled && !onDisabledPress}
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
              outline ? { borderWidth: 1, borderColor: accent } : null,
              gradientStyle,
            ]}
          >
            <Row style={[small ? styles.innerSmall : styles.inner, styles.centered, innerStyle]}>
              {iconName ? (
                <Icon
                  name={iconName}
                  size={iconSize}
                  color={outline && color ? color : iconColor}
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

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch', flexGrow: 1 },
  shadow: { elevation: 1, margin: 1 },
  inner: { paddingVertical: 12, paddingHorizontal: 20 },
  innerSmall: { paddingVertical: 10, paddingHorizontal: 14 },
  centered: { justifyContent: 'center' },
  caption: { fontWeight: 'bold', textAlign: 'center' },
  icon: { marginRight: 10 },
});

import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Logo } from './Logo';

/**
 * Lets the circle take an animated value for its dash offset.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * An animated value passed here has to come from trackedValue; any other has no entry in the map
 * and is read as 0.
 */
type Numeric = number | Animated.Value;

export type LogoLoadingCircleProps = {
  size?: Numeric;
  borderWidth?: number;
  padding?: number;
  logoWidth?: Numeric;
  progress?: number;
  progressEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * The square the emblem takes in the layout (`size` when that is a number). An emblem
   * whose size is animated is drawn at that size by scaling within this box, so that its
   * growing or shrinking moves nothing on the page, itself included.
   */
  boxSize?: number;
};

/** The ring sweeps between these percentages, first upwards. */
export const SWEEP_LOW = 10;
export const SWEEP_HIGH = 75;
export const SWEEP_MS = 2000;

/** The width the logo is laid out at in a box, as a share of the box. */
const LOGO_SHARE = 0.6;

const animated = (value: Numeric) =>
  typeof value === 'number' ? new Animated.Value(value) : value;

/** The login emblem: the logo on a white disc inside a ring that sweeps while busy. */
export const LogoLoadingCircle = memo(function LogoLoadingCircle({
  size: sizeValue = 100,
  borderWidth = 3,
  padding = 5,
  logoWidth: logoValue = 60,
  progress = 10,
  progressEnabled = true,
  style,
  boxSize,
}: LogoLoadingCircleProps) {
  const [sweep] = useState(() => new Animated.Value(progress));

  useEffect(() => {
    if (!progressEnabled) return;
    let alive = true;
    let current: Animated.CompositeAnimation | null = null;
    let up = true;
    const run = (anim: Animated.CompositeAnimation) => {
      current = anim;
      anim.start(({ finished }) => {
        if (!alive || !finished) return;
        const from = up ? SWEEP_LOW : SWEEP_HIGH;
        const to = up ? SWEEP_HIGH : SWEEP_LOW;
        up = !up;
        sweep.setValue(from);
        run(
          Animated.timing(sweep, {
            toValue: to,
            duration: SWEEP_MS,
            easing: Easing.inOut(Easing.quad),
            useNativeDriver: false,
          }),
        );
      });
    };
    run(Animated.timing(sweep, { toValue: progress, duration: 150, useNativeDriver: false }));
    return () => {
      alive = false;
      current?.stop();
    };
  }, [progressEnabled, progress, sweep]);

  const box = boxSize ?? (typeof sizeValue === 'number' ? sizeValue : 100);
  // Everything is laid out for the box and drawn at the size: the disc's radius, the logo's
  // width and the ring's line keep their own measures rather than the box's proportions.
  const drawn = useMemo(() => {
    const size = animated(sizeValue);
    const logo = animated(logoValue);
    const inset = borderWidth + padding;
    const discBox = Math.max(0, box / 2 - inset);
    const scale = Animated.divide(size, box);
    const discRadius = Animated.add(Animated.multiply(size, 0.5), -inset);
    return {
      discBox,
      logoBox: Math.round(box * LOGO_SHARE),
      scale,
      discScale: Animated.divide(discRadius, Animated.multiply(scale, discBox || 1)),
      logoScale: Animated.divide(logo, Animated.multiply(scale, Math.round(box * LOGO_SHARE))),
      ringWidth: Animated.divide(borderWidth, scale),
    };
  }, [sizeValue, logoValue, box, borderWidth, padding]);

  const r = (box - borderWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const dashOffset = sweep.interpolate({
    inputRange: [0, 100],
    outputRange: [circumference, 0],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      style={[
        { width: box, height: box, transform: [{ scale: drawn.scale }] },
        styles.centre,
        style,
      ]}
      accessibilityLabel="Orvi"
    >
      <Animated.View
        style={[
          styles.disc,
          {
            width: drawn.discBox * 2,
            height: drawn.discBox * 2,
            borderRadius: drawn.discBox,
            transform: [{ scale: drawn.discScale }],
          },
        ]}
      />
      <Animated.View style={[styles.logo, { transform: [{ scale: drawn.logoScale }] }]}>
        {/* The login screen has no title but the brand. */}
        <Logo width={drawn.logoBox} heading />
      </Animated.View>
      {progressEnabled ? (
        <Svg width={box} height={box} style={StyleSheet.absoluteFill} testID="logo-ring">
          <AnimatedCircle
            cx={box / 2}
            cy={box / 2}
            r={r}
            stroke="#000"
            strokeOpacity={0.1}
            strokeWidth={drawn.ringWidth}
            fill="none"
          />
          <AnimatedCircle
            cx={box / 2}
            cy={box / 2}
            r={r}
            stroke="#000"
            strokeWidth={drawn.ringWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={dashOffset}
            transform={`rotate(-90 ${box / 2} ${box / 2})`}
          />
        </Svg>
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', backgroundColor: '#fff' },
  logo: { position: 'absolute' },
});

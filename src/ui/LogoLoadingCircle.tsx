/*
 * Draws the logo on a disc and, while progress is enabled, a ring around it whose arc grows and
 * shrinks without end. Size and logo width may be plain numbers or animated values; animated ones
 * are read back as numbers through a listener and a map, because the geometry is computed in
 * render. The arc itself does not re-render the component: an effect drives one animated value,
 * which is interpolated into the dash offset of the circle.
 */
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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

// The latest value of each tracked animated value, kept by a listener of its own: an animated
// value tells its listeners every change but offers no public way to read it.
const latest = new WeakMap<Animated.Value, number>();

/** An animated value whose number the emblem can follow as it moves. */
export function trackedValue(start: number): Animated.Value {
  const value = new Animated.Value(start);
  // Listeners hear only of changes, so the starting number is stored by hand.
  latest.set(value, start);
  value.addListener(({ value: now }) => latest.set(value, now));
  return value;
}

export type LogoLoadingCircleProps = {
  size?: Numeric;
  borderWidth?: number;
  padding?: number;
  logoWidth?: Numeric;
  progress?: number;
  progressEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The ring sweeps between these percentages, first upwards. */
export const SWEEP_LOW = 10;
export const SWEEP_HIGH = 75;
export const SWEEP_MS = 2000;

/**
 * A plain number never changes by itself. One shared function also keeps the subscription identity
 * stable between renders.
 */
const noSubscription = () => () => {};

/** Follows a number that may be an animated value. */
function useNumber(value: Numeric): number {
  // Memoised because useSyncExternalStore subscribes anew whenever it receives a different
  // function.
  const subscribe = useMemo(
    () =>
      typeof value === 'number'
        ? noSubscription
        : (notify: () => void) => {
            const id = value.addListener(notify);
            return () => value.removeListener(id);
          },
    [value],
  );
  // The snapshot is a plain number, so a notification that leaves it unchanged causes no
  // re-render.
  return useSyncExternalStore(subscribe, () =>
    typeof value === 'number' ? value : (latest.get(value) ?? 0),
  );
}

/** The login emblem: the logo on a white disc inside a ring that sweeps while busy. */
export const LogoLoadingCircle = memo(function LogoLoadingCircle({
  size: sizeValue = 100,
  borderWidth = 3,
  padding = 5,
  logoWidth: logoValue = 60,
  progress = 10,
  progressEnabled = true,
  style,
}: LogoLoadingCircleProps) {
  const size = useNumber(sizeValue);
  const logoWidth = useNumber(logoValue);
  // The initialiser runs once; later changes of progress reach the ring through the effect's first
  // animation.
  const [sweep] = useState(() => new Animated.Value(progress));

  useEffect(() => {
    if (!progressEnabled) return;
    let alive = true;
    let current: Animated.CompositeAnimation | null = null;
    let up = true;
    // Each finished animation starts the next: first to progress, then 10 to 75, then 75 to 10,
    // and so on.
    const run = (anim: Animated.CompositeAnimation) => {
      current = anim;
      anim.start(({ finished }) => {
        // Stopping an animation also calls this back, with finished false, so the chain ends here
        // instead of starting another leg.
        if (!alive || !finished) return;
        const from = up ? SWEEP_LOW : SWEEP_HIGH;
        const to = up ? SWEEP_HIGH : SWEEP_LOW;
        up = !up;
        // Sets the exact starting point of the leg; after the opening move this jumps from
        // progress to 10, which is no jump at the default progress.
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
      // Cleared before the stop, whose callback may run at once.
      alive = false;
      current?.stop();
    };
  }, [progressEnabled, progress, sweep]);

  // With the defaults, (100 - 6) / 2 - 5 = 42. A very small size would go negative, so it is held
  // at 0.
  const discRadius = Math.max(0, (size - 2 * borderWidth) / 2 - padding);
  // A stroke is centred on its path, so half the border is taken off: radius 48.5 puts the outer
  // edge at 50.
  const r = (size - borderWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // The dash is one full circumference long and the offset hides part of it. At radius 48.5 that
  // is about 304.7, so 10 percent gives an offset near 274 and shows a tenth of the ring.
  const dashOffset = sweep.interpolate({
    inputRange: [0, 100],
    outputRange: [circumference, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={[{ width: size, height: size }, styles.centre, style]} accessibilityLabel="Orvi">
      <View
        style={[
          styles.disc,
          { width: discRadius * 2, height: discRadius * 2, borderRadius: discRadius },
        ]}
      >
        {/* The login screen has no title but the brand. */}
        <Logo width={logoWidth} heading />
      </View>
      {progressEnabled ? (
        <Svg width={size} height={size} style={StyleSheet.absoluteFill} testID="logo-ring">
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke="#000"
            strokeOpacity={0.1}
            strokeWidth={borderWidth}
            fill="none"
          />
          <AnimatedCircle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke="#000"
            strokeWidth={borderWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={dashOffset}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  disc: { backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { AppText } from './AppText';
import { colors, resolveColor } from './theme';
import { runTimerUpdate } from './timerUpdates';

export type ProgressGaugeProps = {
  progress?: number;
  total?: number;
  half?: boolean;
  width?: number;
  innerRadius?: number;
  fillColor?: string;
  percentage?: boolean;
  showProgressLabel?: boolean;
  showTotalLabel?: boolean;
  labelSize?: number;
  labelStyle?: StyleProp<TextStyle>;
  labelContainerStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  pieStyle?: StyleProp<ViewStyle>;
  onInit?: (width: number) => void;
  /** What a screen reader says of the gauge: its caption and value in words. */
  accessibilityLabel?: string;
};

/**
 * Numeric strings fail this test too, so "5" counts as no value.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/**
 * The two slices, progress and remainder, or null when either value is not a number.
 * Without a total the remainder dwarfs the progress, so the gauge reads (nearly) empty.
 */
export function gaugeSlices(progress: unknown, total: unknown): [number, number] | null {
  if (!isNumber(progress) || !isNumber(total)) return null;
  // 0 of 0 gives [0, 1], an all grey ring. Any positive progress gives 1 / 1001 of the ring: 3
  // becomes [3, 3000].
  if (total === 0) return [progress, progress === 0 ? 1 : 1000 * progress];
  // The remainder turns negative when progress passes the total; fillFraction deals with that.
  return [progress, total - progress];
}

/** "2/5", "33.3%": the label of the values the flags ask for. */
export function gaugeLabel(
  progress: unknown,
  total: unknown,
  { showProgressLabel = false, showTotalLabel = false, percentage = false } = {},
): string {
  // Collected first and joined last, so the slash appears only between two values.
  const parts: string[] = [];
  const suffix = percentage ? '%' : '';
  if (showProgressLabel && isNumber(progress)) parts.push(String(progress) + suffix);
  if (showTotalLabel && isNumber(total)) parts.push(String(total) + suffix);
  return parts.join('/');
}

/** Share of the ring the progress slice takes, kept within the ring. */
export function fillFraction(slices: [number, number] | null): number {
  if (!slices) return 0;
  // Each slice is raised to at least 0: [7, -2] gives 7 / 7 = 1, and [-1, 6] gives 0 / 6 = 0.
  const [a, b] = slices.map((v) => Math.max(0, v));
  // Two slices of 0 would divide 0 by 0, and the NaN would end up in the path.
  return a + b > 0 ? a / (a + b) : 0;
}

/**
 * Angles run clockwise from the top while SVG's y grows downwards, hence sine for x and minus
 * cosine for y: centre 50, radius 45 and 90 degrees give "95 50".
 */
function point(c: number, r: number, deg: number) {
  const rad = (deg * Math.PI) / 180;
  return `${c + r * Math.sin(rad)} ${c - r * Math.cos(rad)}`;
}

/** A stroked arc clockwise from `from` to `to` degrees (0 at the top). */
export function arcPath(c: number, r: number, from: number, to: number): string {
  const sweep = to - from;
  // An empty path draws nothing, which is how a fraction of 0 hides the coloured arc and a
  // fraction of 1 the grey one.
  if (sweep <= 0) return '';
  // SVG leaves out an arc whose two ends coincide, so a full circle is drawn as two halves, the
  // second stopping just short of the start.
  if (sweep >= 360) {
    return `M ${point(c, r, from)} A ${r} ${r} 0 1 1 ${point(c, r, from + 180)} A ${r} ${r} 0 1 1 ${point(c, r, from + 359.999)}`;
  }
  // Two arcs in the same direction can join the ends; this flag picks the longer one. A full ring
  // at 0.75 needs it for its 270 degree fill but not for the 90 degree rest.
  const large = sweep > 180 ? 1 : 0;
  return `M ${point(c, r, from)} A ${r} ${r} 0 ${large} 1 ${point(c, r, to)}`;
}

/** A ring or half ring showing a value against a total, with an optional label. */
export function ProgressGauge({
  progress = 0,
  total = 100,
  half = false,
  width: fixedWidth = 0,
  innerRadius = 0,
  fillColor = colors.yellow,
  percentage = false,
  showProgressLabel = false,
  showTotalLabel = false,
  labelSize,
  labelStyle,
  labelContainerStyle,
  containerStyle,
  pieStyle,
  onInit,
  accessibilityLabel,
}: ProgressGaugeProps) {
  const [measured, setMeasured] = useState(0);
  const width = fixedWidth > 0 ? fixedWidth : measured;
  const ready = width > 0;

  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => runTimerUpdate(() => onInit?.(width)), 2);
    return () => clearTimeout(timer);
    // Reported once, when the gauge first knows its width.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  const slices = gaugeSlices(progress, total);
  const fraction = fillFraction(slices);
  const label = gaugeLabel(progress, total, { showProgressLabel, showTotalLabel, percentage });

  const outer = width / 2;
  // The hole's radius is half the width less innerRadius; without one the ring is a tenth.
  const thickness = innerRadius > 0 ? Math.min(innerRadius, outer) : width * 0.1;
  const r = outer - thickness / 2;
  const start = half ? -90 : 0;
  const span = half ? 180 : 360;
  const split = start + span * fraction;
  const height = half ? width / 2 : width;

  return (
    <View
      style={[
        // A gauge that measures its width takes its height from the first layout on, so
        // nothing below it moves once it knows its width.
        fixedWidth > 0 ? { width, height } : { width: '100%', aspectRatio: half ? 2 : 1 },
        containerStyle,
      ]}
      // It follows its box: a turned phone or a resized window draws it anew.
      onLayout={
        fixedWidth > 0 ? undefined : (e) => setMeasured(Math.floor(e.nativeEvent.layout.width))
      }
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel ?? (label || undefined)}
      accessibilityValue={
        isNumber(progress) && isNumber(total) ? { now: progress, min: 0, max: total } : undefined
      }
      // The browser build reads the value from these alone.
      aria-valuenow={isNumber(progress) ? progress : undefined}
      aria-valuemin={isNumber(total) ? 0 : undefined}
      aria-valuemax={isNumber(total) ? total : undefined}
    >
      {ready ? (
        // A picture of the value the gauge's name says: nothing more for a screen reader.
        <View aria-hidden>
          <Svg width={width} height={height} style={pieStyle}>
            <G>
              {slices ? (
                <>
                  <Path
                    testID="gauge-fill"
                    d={arcPath(outer, r, start, split)}
                    stroke={resolveColor(fillColor)}
                    strokeWidth={thickness}
                    fill="none"
                  />
                  <Path
                    testID="gauge-rest"
                    d={arcPath(outer, r, split, start + span)}
                    stroke={colors.lightGray}
                    strokeWidth={thickness}
                    fill="none"
                  />
                </>
              ) : (
                <Path
                  testID="gauge-empty"
                  d={arcPath(outer, r, start, start + span)}
                  stroke={colors.lightGray}
                  strokeWidth={thickness}
                  fill="none"
                />
              )}
            </G>
          </Svg>
        </View>
      ) : null}
      {ready && label ? (
        <View
          pointerEvents="none"
          // Said in the gauge's own name; read again on its own it would be a bare number.
          aria-hidden
          style={[
            StyleSheet.absoluteFill,
            half ? styles.labelBottom : styles.labelCenter,
            labelContainerStyle,
          ]}
        >
          <AppText style={[styles.label, { fontSize: labelSize ?? 14 }, labelStyle]}>
            {label}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/** The small gauge: a full ring computed at 230 wide and drawn at a quarter, in 50 by 50. */
export function MiniGauge(props: ProgressGaugeProps) {
  const size = 230 / 4;
  return (
    <View style={styles.miniBox}>
      <View style={styles.miniCentre}>
        <ProgressGauge {...props} half={false} width={size} innerRadius={15 / 4} labelSize={14} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  labelCenter: { alignItems: 'center', justifyContent: 'center' },
  labelBottom: { alignItems: 'center', justifyContent: 'flex-end' },
  label: { fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  miniBox: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  miniCentre: { width: 230 / 4, height: 230 / 4 },
});

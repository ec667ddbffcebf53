import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { colors } from './theme';

export type ProgressBarProps = {
  done: number;
  /** Null or 0 while the total is not known: a spinner instead of a bar. */
  total: number | null;
  /** What the bar measures, in the user's language. */
  label: string;
  testID?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A determinate bar wherever the total is known, a small spinner where it is not. */
export function ProgressBar({
  done,
  total,
  label,
  testID,
  color = colors.green,
  style,
}: ProgressBarProps) {
  if (!total || total <= 0) {
    return <Spinner size="small" color={color} style={[styles.spinner, style]} />;
  }
  const now = Math.min(total, Math.max(0, done));
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={now}
      testID={testID}
      style={[styles.track, style]}
    >
      <View style={[styles.fill, { width: `${(now / total) * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.lightGray,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 3 },
  spinner: { alignSelf: 'flex-start' },
});

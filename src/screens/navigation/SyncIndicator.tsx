/*
 * Draws a cloud with a number on it and a badge whose position follows `loading`. One effect
 * reacts to each change of `loading`: it slides the badge in and keeps the icon turning, or
 * arranges a delayed slide out. Two animated values hold the badge's offset and the icon's turn,
 * and they last as long as the component does. Turn and hide timer belong to a single run of the
 * effect, while the slide is shared between runs through a ref.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppText, captionOn, colors, Icon } from '../../ui';

export type SyncIndicatorProps = { count?: number; active?: boolean; loading?: boolean };

/**
 * Must stay larger than the 80-wide box: the box clips its overflow, so a badge shifted this far
 * right is out of sight.
 */
export const BADGE_HIDDEN_OFFSET = 200;
export const BADGE_SLIDE_MS = 500;
export const BADGE_HIDE_DELAY_MS = 1000;
export const TURN_MS = 2000;

// Driven from JS: the badge is tiny, and its position stays readable by the views.
const useNativeDriver = false;

/**
 * The header's cloud with the count of records waiting for upload, and a badge that
 * slides in with a turning refresh icon while a sync runs, then shows a check briefly.
 */
export function SyncIndicator({ count = 0, active = true, loading = false }: SyncIndicatorProps) {
  const [offset] = useState(() => new Animated.Value(BADGE_HIDDEN_OFFSET));
  const [rotation] = useState(() => new Animated.Value(0));
  // The slide outlives a change of `loading`: only the next slide stops it.
  const slide = useRef<Animated.CompositeAnimation | null>(null);

  // Also runs on mount. When that happens without a sync, the delayed slide goes from 200 to 200
  // and nothing is seen to move.
  useEffect(() => {
    let turning = true;
    let turn: Animated.CompositeAnimation | null = null;
    let hide: ReturnType<typeof setTimeout> | null = null;
    rotation.setValue(0);

    // Starts from wherever the badge stands. If a sync begins 250 ms into the hide, the offset is
    // 100 and the badge returns from there to 0 without a jump.
    const slideTo = (toValue: number) => {
      slide.current?.stop();
      slide.current = Animated.timing(offset, {
        toValue,
        duration: BADGE_SLIDE_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
      slide.current.start();
    };
    // One full turn that starts itself again from its end callback. Resetting from 1 to 0 is
    // invisible, because 360 and 0 degrees look alike.
    const spin = () => {
      rotation.setValue(0);
      turn = Animated.timing(rotation, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
      // A stopped animation also calls back, with `finished` false; without this check, stopping
      // the turn would start the next one.
      turn.start(({ finished }) => {
        if (finished && turning) spin();
      });
    };

    if (loading) {
      slideTo(0);
      spin();
    } else {
      hide = setTimeout(() => slideTo(BADGE_HIDDEN_OFFSET), BADGE_HIDE_DELAY_MS);
    }
    // Runs before the next change of `loading` takes effect, so a sync that starts within the
    // delay cancels the pending hide.
    return () => {
      turning = false;
      turn?.stop();
      if (hide) clearTimeout(hide);
    };
  }, [loading, offset, rotation]);

  useEffect(() => () => slide.current?.stop(), []);

  const cloud = active ? colors.green : colors.red;
  const spinning = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.box} pointerEvents="none" testID={`sync-indicator ${count}`}>
      <View style={styles.cloud} testID="sync-cloud">
        <Icon name="cloud" size={30} color={cloud} />
        {/* The number sits on the cloud's own colour, in the caption colour that reads on it. */}
        <AppText
          style={[styles.count, { backgroundColor: cloud, color: captionOn([cloud]) }]}
          testID="sync-count"
        >
          {String(count)}
        </AppText>
      </View>
      <Animated.View
        style={[styles.badge, { transform: [{ translateX: offset }] }]}
        testID="sync-badge"
      >
        <View
          testID={loading ? 'sync-running' : 'sync-done'}
          style={[styles.circle, { backgroundColor: loading ? colors.lightGray : colors.green }]}
        >
          {loading ? (
            <Animated.View style={{ transform: [{ rotate: spinning }] }}>
              <Icon name="refresh" size={14} color={colors.gray} />
            </Animated.View>
          ) : (
            <Icon name="checkmark" size={14} color="#fff" />
          )}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 80,
    height: 40,
    alignItems: 'flex-end',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cloud: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  count: {
    position: 'absolute',
    borderRadius: 4,
    paddingHorizontal: 1,
    fontWeight: 'bold',
    fontSize: 10,
    top: 15,
    textAlign: 'center',
    minWidth: 12,
  },
  badge: {
    position: 'absolute',
    right: 0,
    height: 35,
    paddingLeft: 4,
    paddingRight: 8,
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderTopLeftRadius: 17.5,
    borderBottomLeftRadius: 17.5,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  circle: {
    width: 27,
    height: 27,
    borderRadius: 13.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

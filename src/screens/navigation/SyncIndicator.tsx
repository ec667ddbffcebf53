import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { AppText, captionOn, colors, Icon, textColor } from '../../ui';

export type SyncIndicatorProps = {
  count?: number;
  /** Changes the server refused: shown apart, in their own colour, while there are any. */
  refused?: number;
  active?: boolean;
  loading?: boolean;
  /** The share of a long transfer done, 0 to 1, when its total is known. */
  share?: number | null;
  /** Its figure in a few characters: "12/40" photos, or "45%". */
  shareText?: string | null;
  /** Opens the sync screen. */
  onPress?: () => void;
  /** The control's name in the user's language, with what it shows. */
  label?: string;
};

export const BADGE_HIDDEN_OFFSET = 200;
/** The refused changes' own colour: neither the cloud's green nor its offline red. */
const REFUSED_COLOUR = textColor(colors.orange);
export const BADGE_SLIDE_MS = 500;
export const BADGE_HIDE_DELAY_MS = 1000;
export const TURN_MS = 2000;

// Driven from JS: the badge is tiny, and its position stays readable by the views.
const useNativeDriver = false;

/**
 * The header's cloud with the count of records waiting for upload, and a badge that
 * slides in while a sync runs, then shows a check briefly. The badge turns a refresh icon
 * while the work's total is not known, and shows how far it has got once it is. A press
 * opens the sync screen.
 */
export function SyncIndicator({
  count = 0,
  refused = 0,
  active = true,
  loading = false,
  share = null,
  shareText = null,
  onPress,
  label,
}: SyncIndicatorProps) {
  const [offset] = useState(() => new Animated.Value(BADGE_HIDDEN_OFFSET));
  const [rotation] = useState(() => new Animated.Value(0));
  // The slide outlives a change of `loading`: only the next slide stops it.
  const slide = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    let turning = true;
    let turn: Animated.CompositeAnimation | null = null;
    let hide: ReturnType<typeof setTimeout> | null = null;
    rotation.setValue(0);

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
    const spin = () => {
      rotation.setValue(0);
      turn = Animated.timing(rotation, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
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
    return () => {
      turning = false;
      turn?.stop();
      if (hide) clearTimeout(hide);
    };
  }, [loading, offset, rotation]);

  useEffect(() => () => slide.current?.stop(), []);

  const cloud = active ? colors.green : colors.red;
  const spinning = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const measured = loading && share !== null;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="sync-indicator"
        onPress={onPress}
        disabled={!onPress}
        style={styles.press}
      >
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
            <View testID={loading ? 'sync-running' : 'sync-done'}>
              {measured ? (
                <View style={styles.meter} testID="sync-meter">
                  <AppText style={styles.meterText}>{shareText ?? ''}</AppText>
                  <View style={styles.meterTrack}>
                    <View
                      style={[styles.meterFill, { width: `${Math.round(share * 100)}%` }]}
                      testID="sync-meter-fill"
                    />
                  </View>
                </View>
              ) : (
                <View
                  style={[
                    styles.circle,
                    { backgroundColor: loading ? colors.lightGray : colors.green },
                  ]}
                >
                  {loading ? (
                    <Animated.View style={{ transform: [{ rotate: spinning }] }}>
                      <Icon name="refresh" size={14} color={colors.gray} />
                    </Animated.View>
                  ) : (
                    <Icon name="checkmark" size={14} color="#fff" />
                  )}
                </View>
              )}
            </View>
          </Animated.View>
        </View>
      </Pressable>
      {/*
        Laid over the button, not in it: the button's name says it in words, and the figure
        drawn inside would read as one with the cloud's count ("01").
      */}
      {refused > 0 ? (
        <View style={styles.refusedBox} pointerEvents="none" aria-hidden>
          <AppText style={styles.refused} testID="sync-refused">
            {String(refused)}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A touch target of at least 44 by 44.
  press: { minWidth: 80, minHeight: 44, justifyContent: 'center' },
  box: {
    width: 80,
    height: 40,
    alignItems: 'flex-end',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cloud: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  // Left of the cloud, clear of the badge that slides over it during a run.
  refusedBox: { position: 'absolute', right: 50, top: 11 },
  refused: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    overflow: 'hidden',
    backgroundColor: REFUSED_COLOUR,
    color: captionOn([REFUSED_COLOUR]),
    fontWeight: 'bold',
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
  },
  count: {
    position: 'absolute',
    borderRadius: 4,
    paddingHorizontal: 1,
    fontWeight: 'bold',
    fontSize: 14,
    lineHeight: 16,
    top: 14,
    textAlign: 'center',
    minWidth: 14,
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
  meter: { width: 40, height: 27, justifyContent: 'center', alignItems: 'center' },
  // A share is a figure the user reads: 14 px, as every figure.
  meterText: { fontSize: 14, lineHeight: 16, fontWeight: 'bold', color: textColor(colors.gray) },
  meterTrack: {
    width: 34,
    height: 3,
    marginTop: 3,
    borderRadius: 2,
    backgroundColor: colors.lightGray,
    overflow: 'hidden',
  },
  meterFill: { height: '100%', backgroundColor: colors.green },
  circle: {
    width: 27,
    height: 27,
    borderRadius: 13.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Covers the screen with a modal while visible is true and drives its picture from a single
 * looping value. The effect starts and stops the loop along with visible, and the ring's size, its
 * fading and the pin's lift are all interpolated from that value, so they stay in step. No
 * position is read here; the caller decides how long the wait shows.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View } from 'react-native';

import { useScreenProps } from '../../../shell/screenProps';
import { AppText, colors, dialogName, images, modalDrawn, textColor } from '../../../ui';

/**
 * The native driver can animate transforms and opacity but not layout, so an animated width or
 * margin would not work here.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The full-screen wait while the position is read: a pin that pulses over a widening ring. */
export function LocationSearchOverlay({ visible }: { visible: boolean }) {
  const { translateKey } = useScreenProps();
  // Created once and kept in state: a new value on each render would cut the drawing off from the
  // running loop.
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: 1200,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
      }),
    );
    loop.start();
    // Runs when visible turns false and on unmount, so no loop goes on behind a hidden overlay.
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [visible, pulse]);

  // At a pulse of 0.5 the ring is at scale 1, its opacity is 0.3 and the pin is 10 up, its
  // highest. The easing is fast at first, so that point comes about 350 ms into the 1200.
  const ringScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1.6] });
  const ringOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] });
  const pinLift = pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, -10, 0] });

  if (!modalDrawn(visible)) return null;
  // The empty onRequestClose keeps Android's back button from dismissing the wait; it ends when
  // the caller clears visible.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => {}}
      {...dialogName(translateKey('searchingLocation'))}
    >
      <View style={styles.backdrop} testID="location-search">
        <View style={styles.stage}>
          <Animated.View
            style={[styles.ring, { opacity: ringOpacity, transform: [{ scale: ringScale }] }]}
          />
          <Animated.Image
            source={images['location-search']}
            style={[styles.pin, { transform: [{ translateY: pinLift }] }]}
            resizeMode="contain"
          />
        </View>
        <AppText style={styles.caption} accessibilityLiveRegion="polite">
          {translateKey('searchingLocation')}
        </AppText>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  stage: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 6,
    borderColor: colors.primaryColor,
  },
  pin: { width: 90, height: 90 },
  caption: { marginTop: 16, color: textColor(colors.darkGray), fontSize: 18 },
});

import { useState } from 'react';
import { Animated, Image, StyleSheet, useWindowDimensions } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePinchGesture,
} from 'react-native-gesture-handler';

import { clampZoom } from './zoom';

/** A photo at window size that pinches between half and three times its size. */
export function ZoomableImage({ uri }: { uri: string }) {
  const { width, height } = useWindowDimensions();
  const [scale] = useState(() => new Animated.Value(1));
  const [base, setBase] = useState(1);
  const pinch = usePinchGesture({
    testID: 'photo-pinch',
    runOnJS: true,
    onUpdate: (event) => scale.setValue(clampZoom(base * event.scale)),
    // Once the fingers lift, the zoom they left is where the next pinch starts.
    onDeactivate: (event) => setBase(clampZoom(base * event.scale)),
  });
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={pinch}>
        <Animated.View
          testID="zoomable"
          style={[styles.fill, styles.center, { transform: [{ scale }] }]}
        >
          <Image source={{ uri }} style={{ width, height }} resizeMode="contain" />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

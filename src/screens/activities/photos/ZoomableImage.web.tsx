/*
 * Scales the photo from raw touch events: the distance between two fingers is compared with the
 * distance when the pinch began, and the result becomes the base of the next pinch.
 */
import { useRef, useState } from 'react';
import {
  Animated,
  Image,
  StyleSheet,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { clampZoom } from './zoom';

type Touches = GestureResponderEvent['nativeEvent']['touches'];
/**
 * Needs at least two touches; the caller checks that first.
 */
const spread = (touches: Touches) =>
  Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);

/**
 * The web's twin of the pinch-zoomed photo: two fingers apart or together scale it between
 * half and three times its size, as on a device, without the gesture library.
 */
export function ZoomableImage({ uri }: { uri: string }) {
  const { width, height } = useWindowDimensions();
  const [scale] = useState(() => new Animated.Value(1));
  const [base, setBase] = useState(1);
  // The finger distance at the start of the pinch, or null between pinches.
  const start = useRef<number | null>(null);
  // The last scale drawn, kept because the touch end no longer has two fingers to measure.
  const current = useRef(1);
  const onTouchMove = (event: GestureResponderEvent) => {
    const { touches } = event.nativeEvent;
    if (touches.length < 2) return;
    if (start.current === null) start.current = spread(touches);
    // From base 1, fingers going from 100 to 250 apart give 1 * 250 / 100 = 2.5.
    current.current = clampZoom((base * spread(touches)) / start.current);
    scale.setValue(current.current);
  };
  const onTouchEnd = () => {
    // The end of a touch that never became a pinch leaves the zoom alone.
    if (start.current === null) return;
    start.current = null;
    setBase(current.current);
  };
  return (
    <Animated.View
      testID="zoomable"
      style={[styles.fill, styles.center, { transform: [{ scale }] }]}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Image source={{ uri }} style={{ width, height }} resizeMode="contain" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});

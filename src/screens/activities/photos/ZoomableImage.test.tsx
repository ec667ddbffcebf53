import '../../testing/nativeMocks';

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  createGestureController,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import { ZoomableImage } from './ZoomableImage';

// The phone's photo viewer: a pinch scales the photo, between half and three times its
// size, and the next pinch goes on from where the last one left it.
function scaleOf(): number {
  const style = StyleSheet.flatten(screen.getByTestId('zoomable').props.style) as {
    transform: { scale: number }[];
  };
  return Number(style.transform[0].scale);
}

async function pinch(...scales: number[]) {
  const fingers = createGestureController(getByGestureTestId('photo-pinch'));
  await act(() => {
    fingers.begin();
    fingers.activate({ scale: 1 });
    for (const scale of scales) fingers.update({ scale });
    fingers.end({ scale: scales[scales.length - 1] });
  });
}

it.each([
  ['spread to two and a half times', [[1.5, 2.5]], 2.5],
  ['pinched to a fifth, held at half', [[0.2]], 0.5],
  ['a second spread goes on from the first, up to three times', [[2], [2]], 3],
  ['a pinch back after a spread', [[2], [0.75]], 1.5],
])('%s', async (_case, pinches, expected) => {
  await render(<ZoomableImage uri="file:///photos/shot-1.jpg" />);
  for (const scales of pinches) await pinch(...scales);
  expect(scaleOf()).toBeCloseTo(expected);
});

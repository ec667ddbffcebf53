/*
 * Plays touch events on the web photo viewer and reads the resulting scale from its style. Each
 * pinch is two moves and a release, and the ratio of the two gaps is the zoom expected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZoomableImage } from './ZoomableImage.web';

// Two fingers on the web twin of the photo viewer: spread apart they enlarge the photo,
// pinched together they shrink it, always between half and three times its size.
const touches = (gap: number) => ({
  nativeEvent: {
    touches: [
      { pageX: 0, pageY: 0 },
      { pageX: gap, pageY: 0 },
    ],
  },
});

function scaleOf(): number {
  const view = screen.getByTestId('zoomable');
  const style = StyleSheet.flatten(view.props.style) as { transform: { scale: number }[] };
  return Number(style.transform[0].scale);
}

/**
 * The first move sets the starting gap and the second changes it: 100 to 250 is 2.5 times. The
 * empty touch list ends the pinch, so the next one starts afresh.
 */
async function pinch(from: number, to: number) {
  const view = screen.getByTestId('zoomable');
  await fireEvent(view, 'touchMove', touches(from));
  await fireEvent(view, 'touchMove', touches(to));
  await fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
}

it.each([
  ['spread to two and a half times', [[100, 250]], 2.5],
  ['pinched to a fifth, held at half', [[250, 50]], 0.5],
  [
    'a second spread goes on from the first, up to three times',
    [
      [100, 200],
      [100, 200],
    ],
    3,
  ],
  ['one finger moves nothing', [], 1],
])('%s', async (_case, pinches, expected) => {
  await render(<ZoomableImage uri="blob:photo" />);
  for (const [from, to] of pinches as [number, number][]) await pinch(from, to);
  // Runs after every case, so a lone finger must also leave an earlier zoom alone.
  await fireEvent(screen.getByTestId('zoomable'), 'touchMove', {
    nativeEvent: { touches: [{ pageX: 0, pageY: 0 }] },
  });
  expect(scaleOf()).toBeCloseTo(expected);
});

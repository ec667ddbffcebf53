/*
 * Checks the gauge from its arithmetic up to its drawing, then the ring of the login emblem. The
 * slice, fraction and label functions are called directly with tables of values; the component is
 * rendered to check its arc, its measured width and its one-time `onInit`. The gauge hides its
 * picture and label from screen readers, so those queries ask for hidden elements too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LogoLoadingCircle } from './LogoLoadingCircle';
import { fillFraction, gaugeLabel, gaugeSlices, ProgressGauge } from './ProgressGauge';

describe('ProgressGauge slices and label', () => {
  // With total 0 the remainder is 1000 times the progress: 3 gives 3000, a share of 3/3003. For 7
  // of 5 the slices keep the raw remainder -2, and `fillFraction` lifts it to 0, so the share is
  // 7/7 = 1.
  it.each([
    ['progress 2 of 5', 2, 5, [2, 3], 0.4],
    ['progress 3 of total 0: a sliver', 3, 0, [3, 3000], 3 / 3003],
    ['progress 0 of total 0: all grey', 0, 0, [0, 1], 0],
    ['past the total: full, not beyond', 7, 5, [7, -2], 1],
    ['a missing progress: no slices', undefined, 5, null, 0],
    ['a missing total: no slices', 2, null, null, 0],
  ])('%s', (_name, progress, total, slices, fraction) => {
    expect(gaugeSlices(progress, total)).toEqual(slices);
    expect(fillFraction(gaugeSlices(progress, total))).toBeCloseTo(fraction, 6);
  });

  // `percentage` only adds the sign and works nothing out: 2 of 5 with the total shown reads "5%",
  // not "40%". A missing value is left out together with its slash.
  it.each([
    [33.3, 100, { percentage: true, showProgressLabel: true }, '33.3%'],
    [2, 5, { showProgressLabel: true, showTotalLabel: true }, '2/5'],
    [2, 5, { showTotalLabel: true, percentage: true }, '5%'],
    [2, 5, {}, ''],
    [null, 5, { showProgressLabel: true, showTotalLabel: true }, '5'],
  ])('label of %p of %p with %p is %p', (progress, total, flags, label) => {
    expect(gaugeLabel(progress, total, flags)).toBe(label);
  });

  it('reports its width 2 ms after it is ready and draws the label', async () => {
    jest.useFakeTimers();
    const onInit = jest.fn();
    await render(
      <ProgressGauge
        width={120}
        progress={2}
        total={5}
        showProgressLabel
        showTotalLabel
        onInit={onInit}
      />,
    );
    expect(screen.getByText('2/5', { includeHiddenElements: true })).toBeTruthy();
    // One millisecond short of the gauge's 2 ms timer; the next step reaches it.
    await act(() => jest.advanceTimersByTime(1));
    expect(onInit).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(onInit).toHaveBeenCalledWith(120);
    jest.useRealTimers();
  });

  it('a half gauge fills from its left end over the top', async () => {
    // The half gauge runs from -90 degrees over a span of 180, so 50 of 100 ends at -90 + 180 *
    // 0.5 = 0 degrees, the top.
    await render(<ProgressGauge width={100} innerRadius={10} half progress={50} total={100} />);
    // Radius 45 around (50, 50): from the left end (5, 50) to the top (50, 5).
    const d: string = screen.getByTestId('gauge-fill', { includeHiddenElements: true }).props.d;
    const [x0, y0] = d
      .match(/^M ([\d.]+) ([\d.]+)/)!
      .slice(1)
      .map(Number);
    // The last two numbers of the path are the arc's end point. The pattern takes plain positive
    // decimals only, with no minus sign or exponent.
    const [x1, y1] = d
      .match(/([\d.]+) ([\d.]+)$/)!
      .slice(1)
      .map(Number);
    expect([x0, y0]).toEqual([expect.closeTo(5, 6), expect.closeTo(50, 6)]);
    expect([x1, y1]).toEqual([expect.closeTo(50, 6), expect.closeTo(5, 6)]);
  });

  it('follows the width of its box, and tells it is ready once', async () => {
    jest.useFakeTimers();
    const onInit = jest.fn();
    await render(<ProgressGauge progress={1} total={2} showProgressLabel onInit={onInit} />);
    // No fixed width and no layout yet, so the width is 0 and no label is drawn.
    expect(screen.queryByText('1', { includeHiddenElements: true })).toBeNull();
    const box = screen.getByRole('progressbar');
    const layout = (width: number) =>
      fireEvent(box, 'layout', { nativeEvent: { layout: { width, height: 10, x: 0, y: 0 } } });
    await layout(200.7);
    await act(() => jest.advanceTimersByTime(2));
    expect(screen.getByText('1', { includeHiddenElements: true })).toBeTruthy();
    await layout(300);
    await act(() => jest.advanceTimersByTime(10));
    // The width is rounded down from 200.7 to 200. The second layout redraws the gauge but does
    // not report again, since it was ready already.
    expect(onInit.mock.calls).toEqual([[200]]);
    // A full ring starts at the top centre, so its first x is half the width: 300 / 2 = 150.
    expect(screen.getByTestId('gauge-fill', { includeHiddenElements: true }).props.d).toMatch(
      /^M 150 /,
    );
    jest.useRealTimers();
  });
});

describe('LogoLoadingCircle', () => {
  it('draws the ring only while enabled', async () => {
    const { rerender } = await render(<LogoLoadingCircle />);
    expect(screen.getByTestId('logo-ring')).toBeTruthy();
    // Switching it off also runs the effect's cleanup, which stops the sweep.
    await rerender(<LogoLoadingCircle progressEnabled={false} />);
    expect(screen.queryByTestId('logo-ring')).toBeNull();
  });
});

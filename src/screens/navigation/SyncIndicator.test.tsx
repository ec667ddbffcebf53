/*
 * Checks the sync indicator on fake timers, so that the slide and the hide delay can be stepped
 * through exactly. The tests change `loading` by rerendering one mounted component, which lets its
 * animations and timers carry over between states as they do in use.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../ui';
import { BADGE_HIDDEN_OFFSET, SyncIndicator } from './SyncIndicator';

/**
 * Merges the badge's style array and takes the x shift out of its first transform; the result is
 * undefined if there is no transform.
 */
const badgeOffset = () =>
  (
    StyleSheet.flatten(screen.getByTestId('sync-badge').props.style).transform as
      { translateX: number }[] | undefined
  )?.[0]?.translateX;
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SyncIndicator', () => {
  it.each([
    [true, colors.green],
    [false, colors.red],
  ])('with connection %s draws the cloud in %s with the waiting count', (active, color) => {
    render(<SyncIndicator count={7} active={active} />);
    expect(screen.getByTestId('sync-count')).toHaveTextContent('7');
    expect(screen.UNSAFE_getByProps({ name: 'cloud' }).props.color).toBe(color);
  });

  it('slides the turning badge in during a sync, shows the check about a second, then leaves', () => {
    const view = render(<SyncIndicator loading={false} />);
    expect(badgeOffset()).toBe(BADGE_HIDDEN_OFFSET); // starts out of sight

    view.rerender(<SyncIndicator loading />);
    act(() => jest.advanceTimersByTime(600));
    expect(badgeOffset()).toBe(0);
    expect(screen.getByTestId('sync-running')).toBeTruthy();
    expect(screen.UNSAFE_queryByProps({ name: 'refresh' })).toBeTruthy();

    view.rerender(<SyncIndicator loading={false} />);
    expect(screen.getByTestId('sync-done')).toBeTruthy();
    expect(screen.UNSAFE_queryByProps({ name: 'checkmark' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(900));
    expect(badgeOffset()).toBe(0); // the check is still in view
    // 1600 ms have now passed since the sync ended: the hide starts at 1000 and its 500 ms slide
    // ends at 1500.
    act(() => jest.advanceTimersByTime(700));
    expect(badgeOffset()).toBe(BADGE_HIDDEN_OFFSET);
  });

  it('keeps the badge in while a new sync starts before the hide', () => {
    const view = render(<SyncIndicator loading />);
    act(() => jest.advanceTimersByTime(600));
    view.rerender(<SyncIndicator loading={false} />);
    act(() => jest.advanceTimersByTime(500));
    // This comes 500 ms into the 1000 ms hide delay. The 2000 ms that follow would be enough for
    // both the delay and the slide, so an offset of 0 proves the timer was cancelled.
    view.rerender(<SyncIndicator loading />);
    act(() => jest.advanceTimersByTime(2000));
    expect(badgeOffset()).toBe(0);
    expect(screen.getByTestId('sync-running')).toBeTruthy();
  });
});

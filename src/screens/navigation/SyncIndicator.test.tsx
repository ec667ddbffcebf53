/*
 * Checks the header's sync indicator at two levels. The first group renders SyncIndicator with
 * plain props and moves fake time forward, reading the badge's horizontal offset to tell whether
 * it is in view. The second group fills a test store, renders HeaderSync on top of it, and checks
 * the spoken name built from the counts together with the separate figure for refused changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setConnectionStatus, setGeneric, setSyncCount } from '../../state';
import { colors } from '../../ui';
import { drawnIcon, iconStyle } from '../../ui/testing/drawn';
import { createTestStore, renderApp } from '../testing/renderApp';
import { HeaderSync } from './HeaderSync';
import { BADGE_HIDDEN_OFFSET, SyncIndicator } from './SyncIndicator';

/**
 * Reads the slide's current position from the rendered style: 0 is fully in view,
 * BADGE_HIDDEN_OFFSET is out of sight. Without a transform it gives undefined, so neither
 * expectation would match.
 */
const badgeOffset = () =>
  (
    StyleSheet.flatten(screen.getByTestId('sync-badge').props.style).transform as
      { translateX: number }[] | undefined
  )?.[0]?.translateX;
// The slide, the turning and the delayed hide all run on timers, so the tests step through them
// with advanceTimersByTime instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SyncIndicator', () => {
  it.each([
    [true, colors.green],
    [false, colors.red],
  ])('with connection %s draws the cloud in %s with the waiting count', async (active, color) => {
    await render(<SyncIndicator count={7} active={active} />);
    expect(screen.getByTestId('sync-count')).toHaveTextContent('7');
    expect(iconStyle('cloud').color).toBe(color);
  });

  it('slides the turning badge in during a sync, shows the check about a second, then leaves', async () => {
    const view = await render(<SyncIndicator loading={false} />);
    expect(badgeOffset()).toBe(BADGE_HIDDEN_OFFSET); // starts out of sight

    await view.rerender(<SyncIndicator loading />);
    // 600 ms outlasts the 500 ms slide, so the offset has settled at exactly 0.
    await act(() => jest.advanceTimersByTime(600));
    expect(badgeOffset()).toBe(0);
    expect(screen.getByTestId('sync-running')).toBeTruthy();
    expect(drawnIcon('refresh')).toBeTruthy();

    await view.rerender(<SyncIndicator loading={false} />);
    expect(screen.getByTestId('sync-done')).toBeTruthy();
    expect(drawnIcon('checkmark')).toBeTruthy();
    // The hide waits 1000 ms after loading ends. At 900 ms nothing has moved; 700 ms more makes
    // 1600, past the 1500 at which the slide out ends.
    await act(() => jest.advanceTimersByTime(900));
    expect(badgeOffset()).toBe(0); // the check is still in view
    await act(() => jest.advanceTimersByTime(700));
    expect(badgeOffset()).toBe(BADGE_HIDDEN_OFFSET);
  });

  it('keeps the badge in while a new sync starts before the hide', async () => {
    const view = await render(<SyncIndicator loading />);
    await act(() => jest.advanceTimersByTime(600));
    await view.rerender(<SyncIndicator loading={false} />);
    // Still inside the 1000 ms delay, so the new run clears the pending hide. The 2000 ms that
    // follow would have been enough for a surviving timer to push the badge out.
    await act(() => jest.advanceTimersByTime(500));
    await view.rerender(<SyncIndicator loading />);
    await act(() => jest.advanceTimersByTime(2000));
    expect(badgeOffset()).toBe(0);
    expect(screen.getByTestId('sync-running')).toBeTruthy();
  });

  // A null share keeps the refresh icon even while loading; 0.3 gives a bar 30% wide, with the
  // text drawn as passed.
  it.each([
    ['known: a bar with the figure', 0.3, '12/40', true],
    ['not known: the turning refresh', null, null, false],
  ])('during a long transfer whose total is %s', async (_name, share, shareText, measured) => {
    await render(<SyncIndicator loading share={share} shareText={shareText} />);
    expect(screen.queryByTestId('sync-meter') !== null).toBe(measured);
    expect(drawnIcon('refresh') !== null).toBe(!measured);
    if (measured) {
      expect(screen.getByText('12/40')).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('sync-meter-fill').props.style).width).toBe(
        '30%',
      );
    }
  });

  it('opens the sync screen on a press, as a button named in the user’s words', async () => {
    const onPress = jest.fn();
    await render(<SyncIndicator count={3} onPress={onPress} label="Sincronizare. 3 modificari" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sincronizare. 3 modificari' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderSync', () => {
  it.each([
    [0, 0, 'Sincronizare 0. Totul a ajuns la server', false],
    [2, 0, 'Sincronizare 2. 2 modificari asteapta sa ajunga la server', false],
    [0, 1, 'Sincronizare 0. 1 modificare refuzata de server', true],
    [
      3,
      2,
      'Sincronizare 3. 3 modificari asteapta sa ajunga la server. 2 modificari refuzate de server',
      true,
    ],
  ])(
    'with %i waiting and %i refused it says so, and draws the refused apart: %s',
    async (waiting, refused, label, drawn) => {
      const store = createTestStore();
      // Connected, so waiting records read as still to be sent; offline, HeaderSync picks the
      // wording for saved ones.
      store.dispatch(setConnectionStatus(true));
      store.dispatch(setSyncCount(waiting));
      store.dispatch(setGeneric('syncRefused', refused));
      await renderApp(<HeaderSync onPress={() => {}} />, { store });
      expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
      // Drawn for the eye; the button's name says it.
      const hidden = { includeHiddenElements: true };
      // The figure sits in an aria-hidden box, so the query has to include hidden elements to find
      // it.
      expect(screen.queryByTestId('sync-refused', hidden) !== null).toBe(drawn);
      if (drawn) {
        expect(screen.getByTestId('sync-refused', hidden)).toHaveTextContent(String(refused));
      }
    },
  );
});

/*
 * Renders the home dashboard against a test database and a store that records the type of every
 * action it is sent, then drives it by pressing buttons, moving the clock and setting store
 * values. The first group follows a shift button from press to flags, database record and sync
 * request. The second counts how often figures are asked for as focus comes and goes. The last
 * checks what the gauges draw and what a screen reader hears, and there the main gauge must be
 * given a layout by hand before the loading cover goes.
 */
import '../testing/nativeMocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import * as log from '../../lib/log';
import { PlanData, WorkDay } from '../../models';
import {
  setCurrentPlan,
  setCurrentWorkday,
  setGeneric,
  setLanguage,
  setTimerActive,
  setTimerPaused,
} from '../../state';
import { colors, textColor } from '../../ui';
import { addPlan, addStore, addWorkDay } from '../../models/testing/visitFixture';
import { openTestDatabase, recordingStore, renderApp, type TestStore } from '../testing/renderApp';
import { HomeScreen } from './HomeScreen';

/**
 * A screen that is in front for good: it reports focus, and its listeners are dropped, so no blur
 * or focus ever reaches the component.
 */
const navigation = { addListener: () => () => {}, isFocused: () => true };

/**
 * Runs setup before rendering, so the first render already sees the wanted state. The returned
 * types array is the live record the store keeps writing to, not a snapshot.
 */
async function showHome(
  setup: (store: ReturnType<typeof recordingStore>['store']) => void = () => {},
) {
  const { store, types } = recordingStore();
  setup(store);
  await renderApp(<HomeScreen navigation={navigation} />, { store: store as unknown as TestStore });
  return { store, types };
}

// The cases write and read real records through the models, so a database must be open before any
// fixture is added.
beforeEach(async () => {
  await openTestDatabase();
});

describe('HomeScreen shift buttons', () => {
  // Each row gives the case name, the active and paused flags before the press, the button's
  // testID, the flag actions in expected order, and the work day's status before and after.
  it.each([
    [
      'not started',
      false,
      false,
      'start-activity',
      ['SET_TIMER_ACTIVE', 'SET_TIMER_PAUSED'],
      WorkDay.STATUS_NEW,
      WorkDay.STATUS_STARTED,
    ],
    [
      'running: pause',
      true,
      false,
      'pause-activity',
      ['SET_TIMER_PAUSED'],
      WorkDay.STATUS_STARTED,
      WorkDay.STATUS_PAUSED,
    ],
    [
      'paused: resume',
      true,
      true,
      'resume-activity',
      ['SET_TIMER_PAUSED'],
      WorkDay.STATUS_PAUSED,
      WorkDay.STATUS_STARTED,
    ],
    [
      'running: finish',
      true,
      false,
      'finish-activity',
      ['SET_TIMER_ACTIVE', 'SET_TIMER_PAUSED'],
      WorkDay.STATUS_STARTED,
      WorkDay.STATUS_ENDED,
    ],
    [
      'paused: finish',
      true,
      true,
      'finish-activity',
      ['SET_TIMER_ACTIVE', 'SET_TIMER_PAUSED'],
      WorkDay.STATUS_PAUSED,
      WorkDay.STATUS_ENDED,
    ],
  ])('%s', async (_case, active, paused, button, flags, before, after) => {
    // The stored status and the two flags must describe the same moment of the shift, since the
    // buttons follow the flags while the write acts on the record.
    const workDay = await addWorkDay(before);
    const { types } = await showHome((store) => {
      store.dispatch(setCurrentWorkday(workDay));
      store.dispatch(setTimerActive(active));
      store.dispatch(setTimerPaused(paused));
    });
    // Emptied in place, because the store holds this same array. Without it the setup's own
    // SET_TIMER actions would come first and the slice below would compare the wrong entries.
    types.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    // The flags go first, before the record is written; the sync request follows the write.
    expect(types.slice(0, flags.length)).toEqual(flags);
    // Read back by date, the record's key, so the check covers what was stored.
    expect(WorkDay.item(workDay.date)!.status).toBe(after);
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
    // The work at the stores begins: the position is asked for then.
    if (button === 'start-activity' || button === 'resume-activity') {
      await waitFor(() => expect(types).toContain('FETCH_GEOLOCATION'));
    }
  });

  // No work day is set here: which buttons appear depends on the two timer flags alone.
  it('shows the buttons the flags call for', async () => {
    const { store } = await showHome();
    expect(screen.getByTestId('start-activity')).toBeTruthy();
    expect(screen.queryByTestId('finish-activity')).toBeNull();
    await act(() => {
      store.dispatch(setTimerActive(true));
    });
    expect(screen.getByTestId('pause-activity')).toBeTruthy();
    expect(screen.getByText('Finalizeaza activitate')).toBeTruthy(); // as written, not upper-cased
    await act(() => {
      store.dispatch(setTimerPaused(true));
    });
    expect(screen.getByTestId('resume-activity')).toBeTruthy();
    expect(screen.queryByTestId('pause-activity')).toBeNull();
  });

  it('does nothing without a work day for today', async () => {
    const { types } = await showHome();
    types.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('start-activity')));
    // The refresh at focus may ask for figures at any point, whatever the press does, so that type
    // is left out. An empty rest means that not even the flags were sent.
    expect(types.filter((t) => t !== 'CALCULATE_DASHBOARD_STATS')).toEqual([]);
  });

  it('pauses and resumes the running visit with the shift; finish pauses it, not ends it', async () => {
    await addStore('sl');
    await addPlan('p', 'sl', PlanData.STATUS_STARTED);
    const workDay = await addWorkDay(WorkDay.STATUS_STARTED);
    const { store } = await showHome((s) => {
      s.dispatch(setCurrentWorkday(workDay));
      s.dispatch(setTimerActive(true));
    });
    // Looks the plan up again on each call, so every check sees the status as it is after the
    // latest press.
    const visit = () => PlanData.item('p')!.status;
    await act(async () => fireEvent.press(screen.getByTestId('pause-activity')));
    expect(visit()).toBe(PlanData.STATUS_PAUSED);
    await act(async () => fireEvent.press(screen.getByTestId('resume-activity')));
    expect(visit()).toBe(PlanData.STATUS_STARTED);
    await act(async () => fireEvent.press(screen.getByTestId('finish-activity')));
    // The visit goes started, paused, started, paused. Ending the shift leaves it resumable.
    expect(visit()).toBe(PlanData.STATUS_PAUSED);
    expect(store.getState().generic.timerActive).toBe(false);
  });

  it('logs a failed write with its phrase and keeps the flags', async () => {
    const warn = jest.spyOn(log, 'logWarning').mockImplementation(() => {});
    const broken = { start: async () => Promise.reject(new Error('disk full')) };
    const { store } = await showHome((s) => s.dispatch(setCurrentWorkday(broken)));
    await act(async () => fireEvent.press(screen.getByTestId('start-activity')));
    expect(warn).toHaveBeenCalledWith('start failed', expect.any(Error));
    // The flag was set before the write and is not rolled back when the write fails.
    expect(store.getState().generic.timerActive).toBe(true);
    warn.mockRestore();
  });
});

describe('HomeScreen figures refresh', () => {
  it('asks at focus and every 10 s while in front; leaving stops it, returning asks at once', async () => {
    // Must come before rendering, so that the refresh timer is created on the fake clock.
    jest.useFakeTimers();
    // Keeps the latest listener per event name, which lets the test call blur and focus itself.
    const listeners: Record<string, () => void> = {};
    const focusable = {
      addListener: (event: string, listener: () => void) => {
        listeners[event] = listener;
        return () => delete listeners[event];
      },
      isFocused: () => true,
    };
    const { store, types } = recordingStore();
    await renderApp(<HomeScreen navigation={focusable} />, {
      store: store as unknown as TestStore,
    });
    const asked = () => types.filter((t) => t === 'CALCULATE_DASHBOARD_STATS').length;
    await act(() => {
      // Advancing by 0 runs what is already due, which lets the deferred first request go out.
      jest.advanceTimersByTime(0);
    });
    expect(asked()).toBe(1);
    await act(() => {
      // Covers the ticks at 10000 and 20000 ms: 1 request at focus plus 2 makes 3.
      jest.advanceTimersByTime(20001);
    });
    expect(asked()).toBe(3);
    await act(() => {
      listeners.blur();
      // Three more ticks would fit into these 30 s, yet the count must stay at 3.
      jest.advanceTimersByTime(30000);
    });
    expect(asked()).toBe(3);
    await act(() => {
      listeners.focus();
      jest.advanceTimersByTime(0);
    });
    expect(asked()).toBe(4);
    jest.useRealTimers();
  });
});

describe('HomeScreen figures', () => {
  // A style prop may be a nested array; flattening gives the colour that wins.
  const flatColor = (text: ReturnType<typeof screen.getByText>) =>
    (StyleSheet.flatten(text.props.style) as { color?: string }).color;

  // Tests have no layout engine, so the event is fired by hand on the first progressbar, the main
  // gauge. Its measurement is what ends the loading state.
  async function measureMainGauge() {
    const [main] = screen.getAllByRole('progressbar');
    await fireEvent(main, 'layout', { nativeEvent: { layout: { width: 300, height: 150 } } });
    // The gauge reports its width on a short timer once it knows it: a longer wait, begun
    // after it, ends after it has run, however slow the machine.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('home-loading')).toBeNull();
  }

  it('keeps the loading cover until the main gauge has measured itself', async () => {
    await showHome();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await measureMainGauge();
  });

  it('draws the gauges: 0% faded but legible, 2/5, and 2.5 hours against no target', async () => {
    await showHome((s) => {
      s.dispatch(setGeneric('storesVisited', 2));
      s.dispatch(setGeneric('storesTotal', 5));
      s.dispatch(setGeneric('hoursWorked', 2.5));
      s.dispatch(setGeneric('hoursTotal', 0));
    });
    await measureMainGauge();
    // Drawn for the eye; a screen reader hears them in the gauges' names.
    const drawn = { includeHiddenElements: true };
    // Both percentage gauges stand at 0 here, and matches come in render order: the main gauge
    // first, then tasks.
    const [main, tasks] = screen.getAllByText('0%', drawn);
    expect(flatColor(main)).toBe(textColor(colors.darkGray));
    expect(flatColor(tasks)).not.toBe(textColor(colors.darkGray));
    expect(screen.getByText('2/5', drawn)).toBeTruthy();
    expect(screen.getByText('2.5', drawn)).toBeTruthy();
    // The spoken figure has a decimal comma while the drawn one keeps its point. A total of 0 is
    // passed on as the maximum, without a division that could break the label.
    expect(
      screen.getByLabelText('Ore lucrate, 2,5 din 0 ore').props.accessibilityValue,
    ).toMatchObject({
      now: 2.5,
      max: 0,
    });
  });

  it.each([
    [
      'ro',
      [
        'Vizite finalizate, 33,3 la suta',
        'Grad de realizare, 0 la suta',
        'Ore lucrate, 2,5 din 8 ore',
        'Magazine vizitate, 2 din 5',
      ],
    ],
    [
      'en',
      [
        'Visits finished, 33.3 percent',
        'Tasks done, 0 percent',
        'Hours worked, 2.5 of 8 hours',
        'Stores visited, 2 of 5',
      ],
    ],
  ])('names each gauge by its caption and value, in %s', async (language, names) => {
    await showHome((s) => {
      s.dispatch(setLanguage(language));
      s.dispatch(setGeneric('mainProgress', 33.3));
      s.dispatch(setGeneric('storesVisited', 2));
      s.dispatch(setGeneric('storesTotal', 5));
      s.dispatch(setGeneric('hoursWorked', 2.5));
      s.dispatch(setGeneric('hoursTotal', 8));
    });
    await measureMainGauge();
    // The order matters too: visits, tasks, hours, stores, from top to bottom.
    expect(screen.getAllByRole('progressbar').map((g) => g.props.accessibilityLabel)).toEqual(
      names,
    );
    // The captions beside the small gauges are said with them, not once more on their own.
    expect(screen.queryByText(names[1].split(',')[0])).toBeNull();
  });

  it('draws the fills in dark gray unless the shift runs', async () => {
    const { store } = await showHome((s) => s.dispatch(setGeneric('taskProgress', 40)));
    await measureMainGauge();
    // processColor can give a signed number on Android. The shift by zero makes both sides
    // unsigned, so equal colours compare equal.
    const argb = (c: string) => (processColor(c) as number) >>> 0;
    const fills = () =>
      screen
        .getAllByTestId('gauge-fill', { includeHiddenElements: true })
        .map((p) => (p.props.stroke.payload as number) >>> 0);
    expect(fills()).toEqual(
      [colors.darkGray, colors.darkGray, colors.darkGray, colors.darkGray].map(argb),
    );
    // Only the active flag is set; paused is still false, and the fills need both.
    await act(() => {
      store.dispatch(setTimerActive(true));
    });
    expect(fills()).toEqual([colors.yellow, colors.yellow, colors.orange, colors.green].map(argb));
  });

  it('names the visit under way, client first', async () => {
    // The plan refers to the store by id, so the store is added first.
    await addStore('sl');
    await addPlan('p', 'sl', PlanData.STATUS_STARTED);
    await showHome((s) => s.dispatch(setCurrentPlan(PlanData.item('p'))));
    expect(screen.getByTestId('current-visit').props.children).toBe('Client c-p / Store sl');
  });
});

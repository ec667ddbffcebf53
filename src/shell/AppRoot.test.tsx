/*
 * Mounts the root view over a fixture store with a probe in the navigator's place, and checks what
 * the screens receive, what is drawn and what remains after unmounting. The probe reads the screen
 * properties from their context and pushes each set into a shared list, so a test can compare an
 * earlier set with a later one. Timers are faked before each test, so start-up moves on only when
 * a test advances the clock inside act. Each test assigns the shared fixture, which the clean-up
 * disposes of.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { EventBus } from '../lib/eventBus';
import { installTabLock } from '../platform/tabLock';
import { createNodeTabs, nodeTabLock } from '../platform/tabLock.node';
import { setGeneric, setLanguage } from '../state';
import { DropdownAlert } from '../ui';
import { AlertService } from './AlertService';
import { AppRoot } from './AppRoot';
import type { AppShell } from './AppShell';
import { ScreenPropsContext, type ScreenProps } from './screenProps';
import { createShellFixture, type ShellFixture } from './testing/shellFixture';

// The navigator is a probe that shows what every screen receives.
const seen: ScreenProps[] = [];
function Probe() {
  const props = useContext(ScreenPropsContext) as ScreenProps;
  seen.push(props);
  return <Text>{props.translateKey('error')}</Text>;
}

let f: ShellFixture;

beforeEach(() => {
  jest.useFakeTimers();
  seen.length = 0;
});

// The fixture goes first, while the timers it may hold still belong to the fake clock. The second
// test installs a tab lock of its own, so the Node one is put back for the tests after it.
afterEach(async () => {
  await f.dispose();
  installTabLock(nodeTabLock);
  jest.useRealTimers();
});

/** The other-tab view: its state, and a button that asks to continue here. */
function OtherTab({ state, onContinue }: { state: string; onContinue: () => void }) {
  return (
    <Pressable onPress={onContinue} accessibilityLabel="continue">
      <Text>{`other tab: ${state}`}</Text>
    </Pressable>
  );
}

it('hands every screen fresh properties, registers the banner and removes its handlers when gone', async () => {
  f = createShellFixture();
  // With no banner registered beforehand, the later non-null check can be met only by the ref
  // AppRoot passes to renderBanner.
  AlertService.set(null);
  let shell: AppShell | null = null;
  const view = await render(
    <Provider store={f.store}>
      <AppRoot
        navigator={<Probe />}
        renderBanner={(ref) => <DropdownAlert ref={ref} />}
        renderOtherTab={(state, onContinue) => <OtherTab state={state} onContinue={onContinue} />}
        shellDeps={{ downstreamSync: async () => undefined }}
        onShell={(s) => (shell = s)}
      />
    </Provider>,
  );
  // Loading ends 500 ms after the last start-up step, so 600 ms carries the whole start-up
  // through.
  await act(() => jest.advanceTimersByTimeAsync(600));

  expect(screen.getByText('Eroare')).toBeTruthy();
  expect(AlertService.get()).not.toBeNull();
  const props = seen.at(-1)!;
  expect(props).toMatchObject({
    user: null,
    hasConnection: true,
    syncCount: 0,
    hideBottomNavigation: false,
    hideBottomNavigationGradient: false,
  });
  // The property is null until the banner's ref has set AppRoot's state, so a function here means
  // the screens were drawn again with the banner in place.
  expect(typeof props.alert).toBe('function');

  // A change in any slice gives the screens a new set; the language reaches the lookups.
  await act(() => {
    f.store.dispatch(setGeneric('bottomNavigationVisible', false));
    f.store.dispatch(setLanguage('en'));
  });
  const fresh = seen.at(-1)!;
  expect(fresh).not.toBe(props);
  expect(fresh.hideBottomNavigation).toBe(true);
  expect(screen.getByText('Error')).toBeTruthy();
  await act(() => fresh.setGeneric('bottomNavigationVisible', true));
  expect(f.store.getState().generic.bottomNavigationVisible).toBe(true);

  // Checked before unmounting too, so that the null afterwards shows destroy() stopping a timer
  // that really ran.
  expect(shell!.checkAnotherDayInterval).not.toBeNull();
  await view.unmount();
  expect(shell!.checkAnotherDayInterval).toBeNull();
  expect(AlertService.get()).toBeNull();
  // Counted after unmounting, so events logged by the unmount itself do not disturb the
  // comparison.
  const before = f.events.length;
  EventBus.emit('show-error', 'x');
  f.appState.setState('active');
  expect(f.events.length).toBe(before);
});

it('draws the other-tab view in place of every screen until the store is handed over here', async () => {
  const tabs = createNodeTabs();
  const first = tabs.open();
  // The first tab must take the lock before the app's own tab is installed; otherwise the app
  // would get it and draw its screens at once.
  await first.service.tryTake();
  installTabLock(tabs.open().service);
  f = createShellFixture();
  await render(
    <Provider store={f.store}>
      <AppRoot
        navigator={<Probe />}
        overlay={<Text>overlay</Text>}
        renderBanner={(ref) => <DropdownAlert ref={ref} />}
        renderOtherTab={(state, onContinue) => <OtherTab state={state} onContinue={onContinue} />}
        shellDeps={{ downstreamSync: async () => undefined }}
      />
    </Provider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(screen.getByText('other tab: elsewhere')).toBeTruthy();
  // AppRoot draws either the other-tab view or the navigator with its overlay, so both are absent
  // from the tree, not merely covered.
  expect(screen.queryByText('Eroare')).toBeNull();
  expect(screen.queryByText('overlay')).toBeNull();

  // Asked to continue, the view waits for the other tab, then the screens come.
  await fireEvent.press(screen.getByLabelText('continue'));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText('other tab: waiting')).toBeTruthy();
  first.close();
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(screen.queryByText(/other tab/)).toBeNull();
  expect(screen.getByText('Eroare')).toBeTruthy();
  expect(screen.getByText('overlay')).toBeTruthy();
});

it('starts up while the fonts are still loading, and draws once they are in', async () => {
  f = createShellFixture();
  // Both renders use the same tree with only the flag changed. AppRoot therefore stays mounted and
  // keeps its shell, and start-up does not run a second time.
  const app = (ready: boolean) => (
    <Provider store={f.store}>
      <AppRoot
        ready={ready}
        navigator={<Probe />}
        renderBanner={(ref) => <DropdownAlert ref={ref} />}
        renderOtherTab={(state, onContinue) => <OtherTab state={state} onContinue={onContinue} />}
        shellDeps={{ downstreamSync: async () => undefined }}
      />
    </Provider>
  );
  const view = await render(app(false));
  await act(() => jest.advanceTimersByTimeAsync(600));
  // The whole start-up ran with nothing drawn.
  expect(f.types()).toEqual(expect.arrayContaining(['SET_DATABASE', 'SET_CURRENT_WORKDAY']));
  expect(f.store.getState().generic.loading).toBe(false);
  expect(screen.queryByText('Eroare')).toBeNull();
  await view.rerender(app(true));
  // No time is advanced after the second render: start-up has already finished, so the screens
  // appear at once.
  expect(screen.getByText('Eroare')).toBeTruthy();
});

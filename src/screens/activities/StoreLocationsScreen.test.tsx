/*
 * Tests the route screen against a test database and a real store, with a navigation object faked
 * by hand. Each test starts from two stores, one with an ended visit and one with a running visit,
 * then dispatches shift and date changes and checks what is drawn or requested. The import of
 * nativeMocks stands first, so it runs before the screen's module is loaded.
 */
import '../testing/nativeMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Model, PlanData } from '../../models';
import { setCurrentDate, setDatabase, setTimerActive, setTimerPaused } from '../../state';
import { createTestStore, openTestDatabase, renderApp } from '../testing/renderApp';
import { StoreLocationsScreen } from './StoreLocationsScreen';
import { DAY, addPlan, addStore } from '../../models/testing/visitFixture';

/**
 * Renders the route and returns the handles the tests steer it by. The listeners are collected by
 * event name, so a test can fire focus itself.
 */
async function showRoute() {
  const listeners: Record<string, (() => void)[]> = {};
  const navigation = {
    navigate: jest.fn(),
    addListener: (event: string, listener: () => void) => {
      (listeners[event] ??= []).push(listener);
      return () => {};
    },
    // Reports focus from the start, so the screen asks for the position on mounting without a
    // focus event.
    isFocused: () => true,
  };
  const store = createTestStore();
  // Spied on before rendering, or the request made on mounting would be missed.
  const dispatched = jest.spyOn(store, 'dispatch');
  const result = await renderApp(<StoreLocationsScreen navigation={navigation} />, { store });
  // A function, so each call counts afresh up to that moment.
  const positionRequests = () =>
    dispatched.mock.calls.filter(([a]) => (a as { type: string }).type === 'FETCH_GEOLOCATION');
  return { ...result, navigation, listeners, positionRequests };
}

beforeEach(async () => {
  await openTestDatabase();
  await addStore('1');
  await addStore('2');
  // The 720 is in seconds and is drawn as 12min.
  await addPlan('a', '1', PlanData.STATUS_ENDED, { duration: 720, synced: true });
  // Not marked as synced, so this store gets the pending cloud.
  await addPlan('b', '2', PlanData.STATUS_STARTED, { duration: 0 });
});

describe('StoreLocationsScreen', () => {
  it('draws each store with its status, minutes and cloud, and opens its clients', async () => {
    const { store, navigation } = await showRoute();
    await act(() => {
      store.dispatch(setDatabase(Model.database));
      store.dispatch(setCurrentDate(DAY));
    });
    // An empty async act lets work still pending from the dispatches finish before the checks.
    await act(async () => {});
    expect(screen.getByText('10.03.2026')).toBeTruthy();
    expect(screen.getByText('Finalizat')).toBeTruthy();
    expect(screen.getByText('12min')).toBeTruthy();
    expect(screen.getByText('In derulare')).toBeTruthy();
    expect(screen.getByTestId('cloud-synced')).toBeTruthy();
    expect(screen.getByTestId('cloud-pending')).toBeTruthy();
    // No position has been set, so both distances show the dash.
    expect(screen.getAllByTestId('distance -')).toHaveLength(2);
    const press = async () => {
      await fireEvent.press(screen.getByTestId('store Store 2'));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5)); // the press lands a turn later
      });
    };
    // Before the shift runs the cards are out of use, for the keyboard too.
    await press();
    expect(navigation.navigate).not.toHaveBeenCalled();
    await act(() => {
      store.dispatch(setTimerActive(true));
    });
    await press();
    expect(navigation.navigate).toHaveBeenCalledWith('ClientsScreen', { storeLocationId: '2' });
  });

  it('reads the position each time the route is opened', async () => {
    const { listeners, positionRequests } = await showRoute();
    await act(async () => {});
    expect(positionRequests()).toHaveLength(1);
    // One focus must add exactly one request, taking the count from 1 to 2.
    await act(async () => listeners.focus.forEach((listener) => listener()));
    expect(positionRequests()).toHaveLength(2);
  });

  it('dims the list unless the shift runs', async () => {
    const { store } = await showRoute();
    expect(screen.getByTestId('route-inactive')).toBeTruthy();
    await act(() => {
      store.dispatch(setTimerActive(true));
    });
    expect(screen.queryByTestId('route-inactive')).toBeNull();
    await act(() => {
      // The timer stays active here: the pause alone has to bring the cover back.
      store.dispatch(setTimerPaused(true));
    });
    expect(screen.getByTestId('route-inactive')).toBeTruthy();
  });
});

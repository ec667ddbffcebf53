import '../testing/nativeMocks';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setLogSink } from '../../lib/log';
import { Model, PlanData, WorkDay } from '../../models';
import { setNodePosition } from '../../platform/location.node';
import { setCurrentDate, setCurrentWorkday, setDatabase } from '../../state';
import { NoticeHost } from '../../ui';
import { openTestDatabase, recordingStore, renderApp, type TestStore } from '../testing/renderApp';
import { PlanScreen } from './PlanScreen';
import {
  DAY,
  addCategory,
  addPlan,
  addPlanTask,
  addStore,
  addWorkDay,
} from '../../models/testing/visitFixture';

const Stack = createStackNavigator();

async function showVisit(planId: string, workDayStatus = WorkDay.STATUS_STARTED) {
  const { store, types } = recordingStore();
  store.dispatch(setDatabase(Model.database));
  store.dispatch(setCurrentDate(DAY));
  store.dispatch(setCurrentWorkday(await addWorkDay(workDayStatus)));
  const showError = jest.fn();
  const alert = jest.fn();
  await renderApp(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="PlanScreen" component={PlanScreen} initialParams={{ planId }} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </>,
    { store: store as unknown as TestStore, props: { showError, alert } },
  );
  await screen.findByTestId('PlanScreen');
  return { types, showError, alert, store };
}

const status = (planId: string) => PlanData.item(planId)?.status ?? PlanData.STATUS_NEW;

beforeEach(async () => {
  jest.useFakeTimers();
  await openTestDatabase();
  // The store sits at 44.4, 26.1 with a 100 m radius.
  await addStore('sl', { radius: 100 });
  await addPlan('p', 'sl');
  await addCategory('cat');
});

afterEach(() => {
  jest.useRealTimers();
  setNodePosition(null);
});

async function checkIn() {
  await fireEvent.press(screen.getByTestId('check-in'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1500);
  });
}

describe('PlanScreen check-in', () => {
  it('starts the visit next to the store and runs the blinking counter', async () => {
    setNodePosition({ lat: 44.4005, lng: 26.1 });
    const { types, store } = await showVisit('p');
    await checkIn();
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
    expect(store.getState().generic.currentGeolocation).toEqual({ lat: 44.4005, lng: 26.1 });
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
    expect(screen.queryByTestId('check-in')).toBeNull();
    const colon = () => screen.getByTestId('visit-time-colon');
    const shown = JSON.stringify(colon().props.style);
    await act(() => {
      jest.advanceTimersByTime(900);
    });
    expect(JSON.stringify(colon().props.style)).not.toBe(shown);
  });

  it.each([
    ['too far', { lat: 44.41, lng: 26.1 }],
    ['no position', null],
  ])('refuses with the distance error: %s', async (_case, position) => {
    setNodePosition(position);
    const warnings: string[] = [];
    setLogSink((line) => warnings.push(line));
    const { alert } = await showVisit('p');
    await checkIn();
    setLogSink(null);
    // A failed read is logged; a position too far is not a failure.
    expect(warnings).toEqual(
      position ? [] : [expect.stringMatching(/^error fetching geolocation /)],
    );
    expect(alert).toHaveBeenCalledWith(
      'error',
      'Eroare',
      'Aceasta locatie se afla la o distanta prea mare',
    );
    expect(status('p')).toBe(PlanData.STATUS_NEW);
    expect(screen.queryByTestId('location-search')).toBeNull();
  });

  it("refuses while another of today's visits is paused, naming it", async () => {
    await addPlan('other', 'sl', PlanData.STATUS_PAUSED);
    setNodePosition({ lat: 44.4, lng: 26.1 });
    const { showError } = await showVisit('p');
    await checkIn();
    expect(showError).toHaveBeenCalledWith(
      'O alta vizita este deja in derulare: Store sl - Client c-other',
    );
    expect(status('p')).toBe(PlanData.STATUS_NEW);
  });

  it.each([
    ['paused', WorkDay.STATUS_PAUSED],
    ['not started', WorkDay.STATUS_NEW],
    ['ended', WorkDay.STATUS_ENDED],
  ])('while the shift is %s the check-in is off and says why when pressed', async (_s, day) => {
    setNodePosition({ lat: 44.4, lng: 26.1 });
    await showVisit('p', day);
    expect(screen.getByTestId('check-in').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId('visit-inactive')).toBeTruthy();
    await checkIn();
    expect(screen.getByText('Porniti activitatea pentru a incepe vizita')).toBeTruthy();
    expect(screen.queryByTestId('location-search')).toBeNull();
    expect(status('p')).toBe(PlanData.STATUS_NEW);
  });

  it('names the wait for the position in words', async () => {
    setNodePosition({ lat: 44.4, lng: 26.1 });
    await showVisit('p');
    await fireEvent.press(screen.getByTestId('check-in'));
    expect(await screen.findByText('Se cauta locatia...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
  });
});

describe('PlanScreen check-out and cancel', () => {
  beforeEach(async () => {
    await addPlan('p', 'sl', PlanData.STATUS_STARTED);
  });

  it('finishes a visit whose tasks are done or not applicable', async () => {
    await addPlanTask('a', 'p', 'cat', { notApplicable: true });
    await addPlanTask('b', 'p', 'cat', { done: true });
    const { showError } = await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('finish-visit')));
    expect(showError).not.toHaveBeenCalled();
    expect(status('p')).toBe(PlanData.STATUS_ENDED);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('visit-finished')).toBeTruthy();
  });

  it('refuses while a plan task whose task record is missing is open', async () => {
    await addPlanTask('b', 'p', 'cat', { done: true });
    await addPlanTask('orphan', 'p', 'cat', {}, null);
    const { showError } = await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('finish-visit')));
    expect(showError).toHaveBeenCalledWith('Vizita nu este completa');
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
  });

  it.each([
    ['"Nu" leaves the visit running', 'Nu', PlanData.STATUS_STARTED],
    ['"Da" returns it to new and brings back the check-in button', 'Da', PlanData.STATUS_NEW],
  ])('cancel: %s', async (_case, answer, expected) => {
    const prompt = jest.spyOn(Alert, 'alert').mockImplementation((title, _body, buttons) => {
      expect(title).toBe('Anulare');
      buttons?.find((b) => b.text === answer)?.onPress?.();
    });
    await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('cancel-visit')));
    expect(status('p')).toBe(expected);
    expect(!!screen.queryByTestId('check-in')).toBe(expected === PlanData.STATUS_NEW);
    prompt.mockRestore();
  });

  it('shows the OOS card at 0/0 for a visit without stock lines', async () => {
    await showVisit('p');
    expect(screen.getByText('OOS')).toBeTruthy();
    expect(screen.getAllByText('0/0')).toHaveLength(3);
  });
});

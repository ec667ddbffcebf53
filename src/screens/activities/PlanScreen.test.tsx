/*
 * Drives the visit screen through check-in, check-out and cancelling, over a test database and
 * with a position the tests set themselves. Time is faked, so position searches, waits and the
 * blinking counter move only when a test advances the clock. Most tests set the position, show the
 * visit, press a button and then compare the stored status with what the screen says. Position,
 * permission and settings opener are shared by the whole module and are put back after each test.
 */
import '../testing/nativeMocks';

import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { shownText } from '../../i18n';
import { setLogSink } from '../../lib/log';
import {
  Model,
  PlanData,
  PlanStock,
  PlanStockData,
  PlanTaskData,
  Product,
  ProductCategory,
  WorkDay,
} from '../../models';
import { installSettingsOpener } from '../../platform/linking';
import { nodeSettings, nodeSettingsOpener } from '../../platform/linking.node';
import { nodeWatchCount, setNodePermission, setNodePosition } from '../../platform/location.node';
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

/** Where a missing item leads: names the screen and what it was opened with. */
function OpenedScreen() {
  // Gives for example "TaskScreen c", so one comparison checks both the screen reached and the
  // item passed to it.
  const route = useRoute();
  const { planTask, category } = route.params as {
    planTask?: { id: string };
    category?: { id: string };
  };
  return <Text testID="opened">{`${route.name} ${planTask?.id ?? category?.id}`}</Text>;
}

/**
 * Renders the visit inside a navigator, with plain screens at the two places a missing item can
 * lead to. Database, date and work day go into the store before rendering, so the first render
 * already has them. The spies for `showError` and `alert` are handed over as screen props; this
 * `alert` is not React Native's `Alert`, which the cancel tests spy on separately.
 */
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
          <Stack.Screen name="TaskScreen" component={OpenedScreen} />
          <Stack.Screen name="ProductCategoryScreen" component={OpenedScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </>,
    { store: store as unknown as TestStore, props: { showError, alert } },
  );
  await screen.findByTestId('PlanScreen');
  return { types, showError, alert, store };
}

/**
 * A plan without a data record has not been touched yet and counts as new.
 */
const status = (planId: string) => PlanData.item(planId)?.status ?? PlanData.STATUS_NEW;

// The start shared by all tests: one new visit 'p' at store 'sl', and one task category.
beforeEach(async () => {
  jest.useFakeTimers();
  await openTestDatabase();
  // The store sits at 44.4, 26.1 with a 100 m radius.
  await addStore('sl', { radius: 100 });
  await addPlan('p', 'sl');
  await addCategory('cat');
});

// These settings outlive a test, so a mocked position or a refused permission would otherwise
// carry over into the next one.
afterEach(() => {
  jest.useRealTimers();
  setNodePosition(null);
  setNodePermission(true);
  installSettingsOpener(nodeSettingsOpener);
});

/**
 * The async form also lets promises settle between timers. Advancing by 0 passes no time but still
 * runs what is already due.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Presses the button and gives the position search 1.5 seconds, which is enough for a good fix to
 * start the visit.
 */
async function checkIn() {
  await fireEvent.press(screen.getByTestId('check-in'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1500);
  });
}

describe('PlanScreen check-in', () => {
  it('starts the visit next to the store and runs the blinking counter', async () => {
    // 0.0005 degrees of latitude is about 56 m, inside the 100 m radius.
    setNodePosition({ lat: 44.4005, lng: 26.1 });
    const { types, store } = await showVisit('p');
    await checkIn();
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
    expect(store.getState().generic.currentGeolocation).toEqual({ lat: 44.4005, lng: 26.1 });
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
    expect(screen.queryByTestId('check-in')).toBeNull();
    const colon = () => screen.getByTestId('visit-time-colon');
    // Serialised because the style is a nested value; a different string 900 ms later shows that
    // the colon is blinking.
    const shown = JSON.stringify(colon().props.style);
    await act(() => {
      jest.advanceTimersByTime(900);
    });
    expect(JSON.stringify(colon().props.style)).not.toBe(shown);
  });

  // 44.41 is 0.01 degrees north of the store, about 1.1 km. The mocked position is exactly at the
  // store, so only its flag can be the reason for the refusal.
  it.each([
    ['too far', { lat: 44.41, lng: 26.1 }, 'Aceasta locatie se afla la o distanta prea mare'],
    [
      'a mocked position',
      { lat: 44.4, lng: 26.1, mocked: true },
      'Pozitia vine de la o aplicatie de locatie falsa. Opreste aplicatia pentru a face check-in.',
    ],
  ])('refuses %s in the error banner, with its own words', async (_case, position, text) => {
    setNodePosition(position);
    const { alert } = await showVisit('p');
    await checkIn();
    expect(alert).toHaveBeenCalledWith('error', 'Eroare', text);
    expect(status('p')).toBe(PlanData.STATUS_NEW);
    // These refusals appear in the banner alone: the search has ended and no refusal panel stays
    // on the screen.
    expect(screen.queryByTestId('location-search')).toBeNull();
    expect(screen.queryByTestId('checkin-refused')).toBeNull();
  });

  it('a failed read says there is no fix, not "too far", and offers another try', async () => {
    // No position is set in this test, so the read fails. The sink collects the log lines, to show
    // that the failure is logged exactly once.
    const warnings: string[] = [];
    setLogSink((line) => warnings.push(line));
    const { alert } = await showVisit('p');
    await checkIn();
    setLogSink(null);
    expect(warnings).toEqual([expect.stringMatching(/^error fetching geolocation /)]);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText(/^Pozitia nu a putut fi aflata/)).toBeTruthy();
    setNodePosition({ lat: 44.4, lng: 26.1 });
    // The retry works on the screen as it stands, without showing the visit anew.
    await fireEvent.press(screen.getByText('Mai incearca'));
    await advance(1500);
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
  });

  it('waits on a weak signal with a live line, and checks in at the first good fix', async () => {
    // The distance is 0, so the accuracy of 400 m alone keeps the visit from starting.
    setNodePosition({ lat: 44.4, lng: 26.1, accuracy: 400 });
    await showVisit('p');
    await checkIn();
    // Accuracy first, then distance to the store.
    expect(screen.getByTestId('checkin-fix-line').props.children).toBe('±400 m · 0 m de magazin');
    expect(screen.getByText('Semnal GPS slab, se asteapta o pozitie mai precisa...')).toBeTruthy();
    expect(screen.getByTestId('check-in').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // About 33 m from the store and accurate to 45 m. The watch delivers it by itself: there is no
    // second press, and no time has to pass.
    setNodePosition({ lat: 44.4003, lng: 26.1, accuracy: 45 });
    await advance(0);
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
    // The accuracy of the fix that was accepted is stored with the visit.
    expect(PlanData.item('p')).toMatchObject({ checkin_accuracy: 45 });
    expect(screen.queryByTestId('checkin-waiting')).toBeNull();
  });

  // Each way out is a function because the screen exists only once the test has rendered it.
  it.each([
    ['"Renunta"', () => fireEvent.press(screen.getByTestId('checkin-stop'))],
    ['leaving the screen', () => screen.unmount()],
  ])('%s stops watching the position', async (_case, leave) => {
    setNodePosition({ lat: 44.4, lng: 26.1, accuracy: 400 });
    await showVisit('p');
    await checkIn();
    // Proves that a watch was running; without this the 0 below would also hold if none had ever
    // started.
    expect(nodeWatchCount()).toBe(1);
    await leave();
    await advance(0);
    expect(nodeWatchCount()).toBe(0);
    expect(status('p')).toBe(PlanData.STATUS_NEW);
  });

  it('after the wait the weak-signal message stays with "Mai incearca"', async () => {
    setNodePosition({ lat: 44.4, lng: 26.1, accuracy: 400 });
    await showVisit('p');
    await checkIn();
    // Comes on top of the 1.5 seconds in `checkIn`, and takes the clock past the end of the wait.
    // The last reading stays visible beside the message.
    await advance(30_000);
    expect(screen.getByText(/^Semnal GPS slab: pozitia nu este destul de precisa/)).toBeTruthy();
    expect(screen.getByTestId('checkin-fix-line').props.children).toBe('±400 m · 0 m de magazin');
    expect(status('p')).toBe(PlanData.STATUS_NEW);
    setNodePosition({ lat: 44.4, lng: 26.1, accuracy: 10 });
    await fireEvent.press(screen.getByTestId('checkin-retry'));
    await advance(1500);
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
  });

  it('a refused permission says how to turn location on and opens the app settings', async () => {
    // At the store itself, so the refused permission is the only obstacle.
    setNodePosition({ lat: 44.4, lng: 26.1 });
    setNodePermission(false);
    // Swallows the log lines of the refusal; null further down removes this sink again.
    setLogSink(() => undefined);
    const { alert } = await showVisit('p');
    await checkIn();
    setLogSink(null);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText(/^Orvi nu are acces la locatie/)).toBeTruthy();
    // The counter is shared across tests, so the check is for one more than before and not for 1.
    const opened = nodeSettings.opened;
    await fireEvent.press(screen.getByTestId('open-settings'));
    await advance(0);
    expect(nodeSettings.opened).toBe(opened + 1);
  });

  it('in a browser, a refused permission points to the browser instead', async () => {
    // With no opener there are no app settings to offer: the text changes and the button is gone.
    // The opener is put back after the test.
    installSettingsOpener(null);
    setNodePermission(false);
    setLogSink(() => undefined);
    await showVisit('p');
    await checkIn();
    setLogSink(null);
    expect(screen.getByText(/^Browserul nu da acces la locatie/)).toBeTruthy();
    expect(screen.queryByTestId('open-settings')).toBeNull();
  });

  it("refuses while another of today's visits is paused, naming it", async () => {
    // The other visit is only paused, at the same store, and still blocks a new one.
    await addPlan('other', 'sl', PlanData.STATUS_PAUSED);
    setNodePosition({ lat: 44.4, lng: 26.1 });
    const { showError } = await showVisit('p');
    await checkIn();
    // `showError` is not given finished text, so its first argument is turned into Romanian here
    // before comparing.
    expect(shownText(showError.mock.calls[0]?.[0], 'ro')).toBe(
      'O alta vizita este deja in derulare: Store sl - Client c-other',
    );
    expect(status('p')).toBe(PlanData.STATUS_NEW);
  });

  // Every case has a good position, so the state of the shift alone decides.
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
    // What the layer covers is out of use for the keyboard and a screen reader as well.
    for (const covered of [screen.getByLabelText('OOS 0/0'), screen.getByTestId('cancel-visit')])
      expect(covered.props.accessibilityState).toMatchObject({ disabled: true });
    // The button is reported as disabled, yet a press still has an effect: it explains why the
    // visit cannot start. No search begins and the status stays new.
    await checkIn();
    expect(screen.getByText('Porniti activitatea pentru a incepe vizita')).toBeTruthy();
    expect(screen.queryByTestId('location-search')).toBeNull();
    expect(status('p')).toBe(PlanData.STATUS_NEW);
  });

  it('names the wait for the position in words', async () => {
    setNodePosition({ lat: 44.4, lng: 26.1 });
    await showVisit('p');
    // Pressed directly and not through `checkIn`, which would move the clock past the moment when
    // this text is shown.
    await fireEvent.press(screen.getByTestId('check-in'));
    expect(await screen.findByText('Se cauta locatia...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
  });
});

describe('PlanScreen check-out and cancel', () => {
  // Runs after the outer setup and stores 'p' again as a started visit, so these tests skip the
  // check-in.
  beforeEach(async () => {
    await addPlan('p', 'sl', PlanData.STATUS_STARTED);
  });

  it('finishes a visit whose tasks are done or not applicable', async () => {
    // One task of each kind that lets a visit finish: not applicable and done.
    await addPlanTask('a', 'p', 'cat', { notApplicable: true });
    await addPlanTask('b', 'p', 'cat', { done: true });
    const { showError } = await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('finish-visit')));
    expect(showError).not.toHaveBeenCalled();
    expect(status('p')).toBe(PlanData.STATUS_ENDED);
    // Gives the screen time to follow the stored status, which is already checked above.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('visit-finished')).toBeTruthy();
  });

  it('a refused check-out lists what is missing; each item and "Urmatorul" open its screen', async () => {
    await addPlanTask('a', 'p', 'cat');
    await addPlanTask('b', 'p', 'cat', { done: true });
    await addPlanTask('c', 'p', 'cat');
    // The null leaves this task without the record that holds its name, so it is listed as
    // unknown.
    await addPlanTask('orphan', 'p', 'cat', {}, null);
    const { showError } = await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('finish-visit')));
    expect(showError).not.toHaveBeenCalled();
    expect(status('p')).toBe(PlanData.STATUS_STARTED);
    expect(screen.getByText('Vizita nu este completa')).toBeTruthy();
    expect(screen.getByLabelText('Task a: fara raspuns')).toBeTruthy();
    expect(screen.getByLabelText('Task c: fara raspuns')).toBeTruthy();
    // A task whose record is gone is named, but has no screen to open.
    expect(screen.getByText('Task necunoscut: fara raspuns')).toBeTruthy();
    // Items that open a screen are found by their accessibility label; this one has only its text.
    expect(screen.queryByLabelText('Task necunoscut: fara raspuns')).toBeNull();

    // Presses the second missing task, so reaching 'c' shows that the pressed item is opened and
    // not simply the first.
    await fireEvent.press(screen.getByLabelText('Task c: fara raspuns'));
    expect((await screen.findByTestId('opened')).props.children).toBe('TaskScreen c');
  });

  it('"Urmatorul" opens the first missing item, and the list follows the answers', async () => {
    await addPlanTask('a', 'p', 'cat');
    await addPlanTask('c', 'p', 'cat');
    await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('finish-visit')));
    // Answers 'a' straight in the database, behind the screen. The list has to drop it, which
    // makes 'c' the first missing item for the button below.
    await PlanTaskData.upsert({ plan_task_id: 'a', status: 1 });
    await advance(100);
    expect(screen.queryByLabelText('Task a: fara raspuns')).toBeNull();
    await fireEvent.press(screen.getByTestId('next-missing'));
    expect((await screen.findByTestId('opened')).props.children).toBe('TaskScreen c');
  });

  it('a counted line below its target without a reason opens its product category', async () => {
    await ProductCategory.upsert({ id: 'pc', name: 'Apa', client_id: 'c' });
    await Product.upsert({ id: 'pr', name: 'Apa plata', product_category_id: 'pc' });
    // The target is 5 and the count stored next is 2, with no reason given, so the line is
    // reported as below target.
    await PlanStock.upsert({ id: 's', plan_id: 'p', product_id: 'pr', target_qty: 5 });
    await PlanStockData.upsert({ plan_stock_id: 's', qty: 2, status: 1 });
    await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('finish-visit')));
    await fireEvent.press(screen.getByLabelText('Apa plata: sub tinta, fara motiv'));
    // The id is that of the category 'pc', not of the product 'pr': the line leads to the whole
    // category.
    expect((await screen.findByTestId('opened')).props.children).toBe('ProductCategoryScreen pc');
  });

  it.each([
    ['"Nu" leaves the visit running', 'Nu', PlanData.STATUS_STARTED],
    ['"Da" returns it to new and brings back the check-in button', 'Da', PlanData.STATUS_NEW],
  ])('cancel: %s', async (_case, answer, expected) => {
    // Replaces the system dialog: it checks the title and at once presses the button whose text is
    // the answer under test.
    const prompt = jest.spyOn(Alert, 'alert').mockImplementation((title, _body, buttons) => {
      expect(title).toBe('Anulare');
      buttons?.find((b) => b.text === answer)?.onPress?.();
    });
    await showVisit('p');
    await act(async () => fireEvent.press(screen.getByTestId('cancel-visit')));
    expect(status('p')).toBe(expected);
    // The check-in button must be there exactly when the visit is new again: present after "Da",
    // absent after "Nu".
    expect(!!screen.queryByTestId('check-in')).toBe(expected === PlanData.STATUS_NEW);
    prompt.mockRestore();
  });

  it('shows the OOS card at 0/0 for a visit without stock lines', async () => {
    await showVisit('p');
    expect(screen.getByText('OOS')).toBeTruthy();
    // With no stock lines the counts read 0/0 in three places and are not left blank.
    expect(screen.getAllByText('0/0')).toHaveLength(3);
  });
});

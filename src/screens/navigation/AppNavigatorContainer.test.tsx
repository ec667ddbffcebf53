/*
 * Renders the whole navigator and walks through it as a user would: from the login screen to the
 * tabs, between tabs, out through logout, and to the sync screen from the header. Sign-in is
 * replaced by navigating straight to the signed-in branch. Some tests change store values directly
 * and check that the tab rows, backdrop or offline banner follow. System alerts are answered by a
 * mock, which must be set up before the press that raises them.
 */
import '../testing/nativeMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NavigationService, navigationRef } from '../../shell/NavigationService';
import { WorkDay } from '../../models';
import { setConnectionStatus, setGeneric, setSyncCount } from '../../state';
import { openTestDatabase, renderApp } from '../testing/renderApp';
import { AppNavigatorContainer } from './AppNavigatorContainer';
import { ro } from '../../i18n/dictionaries';

/**
 * The tabs' visible titles, used to find them by role and name.
 */
const mainTabs = ['Home', 'Documente', 'Activitati', 'Contul meu'];

/**
 * Renders the app and moves to the signed-in branch without filling in the login form. The
 * userLogout mock is returned so that a test can tell whether logging out really happened.
 */
async function signedIn(userLogout = jest.fn(async () => undefined)) {
  const view = await renderApp(<AppNavigatorContainer />, { props: { userLogout } });
  await act(async () => {
    NavigationService.navigate('UserNavigator');
  });
  return { ...view, userLogout };
}

/** Answers the next system alert with the button of that text. */
function answerAlert(text: string) {
  // Covers one alert only, so each expected question needs its own call before the press. If no
  // button has that text, nothing is pressed and the alert stays unanswered.
  return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _body, buttons) => {
    buttons?.find((b) => b.text === text)?.onPress?.();
  });
}

// The tab bar settles on timers of its own: the clock moves only inside the test's act().
beforeEach(async () => {
  // Installed before anything renders, so the navigator's timers are created on the fake clock.
  jest.useFakeTimers();
  await openTestDatabase();
});
afterEach(() => {
  // Puts the real Alert.alert back, so an unused answer cannot leak into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AppNavigatorContainer', () => {
  it('starts on the login screen and lands on the Home tab after sign-in', async () => {
    await renderApp(<AppNavigatorContainer />);
    expect((await screen.findAllByLabelText('Orvi')).length).toBeGreaterThan(0); // the emblem
    // No tab carries this label yet: the signed-in branch is not shown before sign-in.
    expect(screen.queryByLabelText('Home')).toBeNull();

    await act(async () => NavigationService.navigate('UserNavigator'));
    expect(await screen.findByTestId('HomeScreen')).toBeTruthy();
    for (const title of mainTabs) expect(screen.getByRole('tab', { name: title })).toBeTruthy();
    expect(screen.getByTestId('sync-indicator 0')).toBeTruthy();
  });

  it('hides both tab rows while a screen has hidden the tab bar', async () => {
    const { store } = await signedIn();
    await fireEvent.press(screen.getByRole('tab', { name: 'Contul meu' }));
    // The account tab brings a second tab row of its own; "Profil" stands for that row below.
    expect(await screen.findByRole('tab', { name: 'Profil' })).toBeTruthy();

    // One store flag governs both rows, so each must vanish and return with it.
    await act(async () => store.dispatch(setGeneric('bottomNavigationVisible', false)));
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Profil' })).toBeNull();

    await act(async () => store.dispatch(setGeneric('bottomNavigationVisible', true)));
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeTruthy();
  });

  it('turns the main backdrop solid on the account tab and fading again elsewhere', async () => {
    const { store } = await signedIn();
    expect(screen.getByTestId('tab-backdrop-gradient')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Contul meu' }));
    // The switch goes through the store: the flag changes first, then the backdrop follows it.
    expect(store.getState().generic.bottomNavigationGradientVisible).toBe(false);
    expect(await screen.findByTestId('tab-backdrop-solid')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Documente' }));
    expect(store.getState().generic.bottomNavigationGradientVisible).toBe(true);
    expect(await screen.findByTestId('tab-backdrop-gradient')).toBeTruthy();
    expect(await screen.findByTestId('DocumentClientsScreen')).toBeTruthy();
  });

  it('asks before logging out: "Nu" stays, "Da" shows the logout screen, which logs out', async () => {
    const { userLogout } = await signedIn();
    await fireEvent.press(screen.getByRole('tab', { name: 'Contul meu' }));
    await screen.findByRole('tab', { name: 'Logout' });

    // The spy is kept here because the alert's title and text are checked as well as its effect.
    const no = answerAlert('Nu');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Logout' })));
    expect(no).toHaveBeenCalledWith(
      ro.areYouSure,
      ro.logoutQuestion,
      expect.any(Array),
      expect.anything(),
    );
    expect(userLogout).not.toHaveBeenCalled();
    // The refused press must not move the selection to the Logout tab.
    expect(screen.getByRole('tab', { name: 'Profil' }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    answerAlert('Da');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Logout' })));
    // Exactly one call, which also shows that the declined attempt added none.
    expect(userLogout).toHaveBeenCalledTimes(1);
  });

  it('with work not yet on the server, says so first; only "Deconecteaza" logs out', async () => {
    // One record that still needs syncing, which is the 1 the alert's text must report.
    await WorkDay.upsert({ date: '2024-05-14', needsSync: true, synced: false });
    const { userLogout } = await signedIn();
    await fireEvent.press(screen.getByRole('tab', { name: 'Contul meu' }));
    await screen.findByRole('tab', { name: 'Logout' });

    const stay = answerAlert('Nu');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Logout' })));
    // The first recorded call holds the alert's arguments in order: title, then body.
    expect(stay.mock.calls[0][0]).toBe('Date nesincronizate');
    expect(stay.mock.calls[0][1]).toContain(': 1.');
    expect(userLogout).not.toHaveBeenCalled();

    // The confirming button has a different text here than in the plain question, where it is
    // "Da".
    answerAlert('Deconecteaza');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Logout' })));
    expect(userLogout).toHaveBeenCalledTimes(1);
  });

  it('drops the signed-in screens when it switches to the login branch and back', async () => {
    await signedIn();
    await fireEvent.press(screen.getByRole('tab', { name: 'Activitati' }));
    await screen.findByTestId('StoreLocationsScreen');
    // Opens a screen deeper in the activities stack, so there is something to lose on the way out.
    await act(async () => NavigationService.navigate('PlanScreen'));
    expect(await screen.findByTestId('PlanScreen')).toBeTruthy();

    await act(async () => NavigationService.navigate('AuthNavigator'));
    await act(async () => NavigationService.navigate('UserNavigator'));
    expect(await screen.findByTestId('HomeScreen')).toBeTruthy();
    const state = navigationRef.getRootState()!;
    // The branch not in front must hold no nested state, so none of its screens linger.
    expect(state.routes.find((r) => r.name === 'AuthNavigator')?.state).toBeUndefined();
    const user = state.routes.find((r) => r.name === 'UserNavigator')?.state;
    // Just the four tabs in their order, with nothing left over from before the switch.
    expect(user?.routes.map((r) => r.name)).toEqual([
      'HomeTab',
      'DocumentsTab',
      'ActivitiesTab',
      'AccountTab',
    ]);
    expect(user?.routes[2].state).toBeUndefined(); // the activities stack starts afresh
  });

  it.each(['Home', 'Documente', 'Activitati', 'Contul meu'])(
    'opens the sync screen from the %s tab with one press on the header',
    async (tab) => {
      await signedIn();
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      // An empty act lets pending updates settle, so the header looked up next belongs to the
      // chosen tab.
      await act(async () => {});
      // Several headers can be mounted at once; the last match is taken as the one in front.
      const indicator = screen.getAllByTestId('sync-indicator').at(-1)!;
      expect(indicator.props.accessibilityRole).toBe('button');
      await act(async () => fireEvent.press(indicator));
      expect(await screen.findByTestId('SyncScreen')).toBeTruthy();
      // The tab stays selected, so the sync screen opens without leaving it.
      expect(screen.getByRole('tab', { name: tab }).props.accessibilityState).toMatchObject({
        selected: true,
      });
    },
  );

  it.each([
    ['Home', 'Orvi'], // no title of its own: the header's logo names it
    ['Documente', 'Documente'],
    ['Activitati', 'Activitati'],
  ])("reads the %s tab's title as the one heading in front", async (tab, title) => {
    await signedIn();
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    // Exactly one, so a heading from another mounted screen would fail the test.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });

  it('says under the header, while offline, how many changes are kept on the phone', async () => {
    const { store } = await signedIn();
    await act(async () => {
      store.dispatch(setConnectionStatus(true));
      // Twelve changes are waiting, yet the banner must stay away while there is a connection.
      store.dispatch(setSyncCount(12));
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull(); // online: nothing to say

    await act(async () => store.dispatch(setConnectionStatus(false)));
    const banner = screen.getAllByTestId('offline-banner').at(-1)!;
    expect(banner).toHaveTextContent('Offline — 12 modificari salvate pe telefon');
    // The indicator's spoken label carries both the count and the banner's sentence.
    expect(screen.getAllByTestId('sync-indicator').at(-1)!.props.accessibilityLabel).toBe(
      'Sincronizare 12. Offline — 12 modificari salvate pe telefon',
    );

    // Still offline but with nothing waiting: the banner needs both conditions.
    await act(async () => store.dispatch(setSyncCount(0)));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

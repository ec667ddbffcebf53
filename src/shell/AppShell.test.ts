/*
 * Drives AppShell without a view through start-up, error banners, connection changes and the day
 * check. The fixture supplies a store, a network and an app state that the tests control, and
 * writes dispatches, navigation, banner and splash calls into one ordered log. Most tests filter
 * that log, or the part after a mark, and compare it whole, so the order of events counts as much
 * as their presence. Time is faked and moves only when a test advances it. Each test puts its own
 * fixture in the shared variable, which the clean-up disposes of.
 */
import { HttpRequest } from '../api';
import { localDay } from '../lib/dates';
import { EventBus } from '../lib/eventBus';
import { PlanData, WorkDay } from '../models';
import { installCredentialStore } from '../platform/credentials';
import { keyValue } from '../platform/keyValue';
import { setGeneric } from '../state';
import { AlertService } from './AlertService';
import { holdDayChange } from './dayChange';
import {
  DAY_CHECK_INTERVAL_MS,
  INIT_FAILED_KEY,
  SPLASH_SCREEN_MAX_MS,
  holdLaunchScreen,
} from './AppShell';
import { createShellFixture, type ShellFixture } from './testing/shellFixture';

let f: ShellFixture;

beforeEach(() => {
  // Months count from 0, so this is 14 May 2024, 09:00 local time. The dates expected below follow
  // from it unless a test sets the clock again.
  jest.useFakeTimers({ now: new Date(2024, 4, 14, 9, 0, 0) });
});

// The fixture is disposed of before the real timers return, because a timer made by the fake clock
// can be cleared only through it.
afterEach(async () => {
  await f.dispose();
  jest.useRealTimers();
});

/**
 * The events whose order the first test fixes. Others, such as UPSTREAM_SYNC, are filtered out, so
 * they may fall anywhere between the steps.
 */
const STEPS = new Set([
  'SET_LOADING',
  'SET_DATABASE',
  'SET_CONNECTION_STATUS',
  'SET_USER_TOKEN',
  'SET_LANGUAGE',
  'downstream',
  'USER_UPDATE',
  'SET_CURRENT_DATE',
  'SET_CURRENT_WORKDAY',
  'navigate:UserNavigator',
]);

describe('init', () => {
  it('runs its steps in order and lands a signed-in user on the main tabs', async () => {
    f = createShellFixture();
    // Signing in before start-up leaves the token and the user that start-up then finds, as after
    // an earlier session.
    await f.signIn();
    await f.runInit();

    // SET_LOADING frames the run: it comes before any work and again after the navigation. The
    // token and language are set before the download, and the date and work day after it.
    expect(f.types().filter((t) => STEPS.has(t))).toEqual([
      'SET_LOADING',
      'SET_DATABASE',
      'SET_CONNECTION_STATUS',
      'SET_USER_TOKEN',
      'SET_LANGUAGE',
      'downstream',
      'USER_UPDATE',
      'SET_CURRENT_DATE',
      'SET_CURRENT_WORKDAY',
      'navigate:UserNavigator',
      'SET_LOADING',
    ]);
    // The defaults are a static member of HttpRequest, so start-up leaves the token and device
    // identity there for the whole module and not in the shell.
    expect(HttpRequest.defaultData).toMatchObject({
      mobile: true,
      token: 'stored-token-1234',
      device_data: { unique_id: 'node-device-1' },
    });
    const { generic, auth } = f.store.getState();
    expect(auth).toMatchObject({ userToken: 'stored-token-1234', user: { email: 'ana@orvi.ro' } });
    expect(generic).toMatchObject({
      loading: false,
      hasConnection: true,
      currentDate: '2024-05-14',
    });
    // An upload was queued; the position waits until the shift or the route needs it.
    expect(f.types()).toContain('UPSTREAM_SYNC');
    expect(f.types()).not.toContain('FETCH_GEOLOCATION');
  });

  it('starts offline: logs "sync failed", still creates the work day, ends loading 500 ms after the last step', async () => {
    f = createShellFixture({
      online: false,
      deps: {
        // A rejected download is not a failed start-up: the shell logs it and carries on to the
        // work day and the navigation. Compare the locked keystore below, which makes init reject.
        downstreamSync: async () => {
          throw new Error('aborting: no connection');
        },
      },
    });
    await f.signIn();
    await f.runInit();

    expect(f.warnings.some((w) => w.startsWith('sync failed aborting: no connection'))).toBe(true);
    const today = WorkDay.findOne<WorkDay>('date = $0', localDay());
    expect(today).not.toBeNull();
    expect(f.store.getState().generic.currentWorkDay).toMatchObject({ date: '2024-05-14' });
    // Offline from the start: the connection state never changed, so no status was dispatched.
    expect(f.types()).not.toContain('SET_CONNECTION_STATUS');
    // The user known from before works on with the data on the device.
    expect(f.types()).toContain('navigate:UserNavigator');

    // Event times come from the faked clock, so the gap can be checked as exactly 500 ms, counted
    // from the work day's dispatch.
    const lastStep = f.find('SET_CURRENT_WORKDAY')!.at;
    const loadingOff = f.events.filter((e) => e.event === 'SET_LOADING').at(-1)!;
    expect(loadingOff.action).toMatchObject({ loading: false });
    expect(loadingOff.at - lastStep).toBe(500);
  });

  it('shows how far the download has got while it runs, and nothing once it ends', async () => {
    const during: unknown[] = [];
    const progress = { bytesReceived: 10, bytesTotal: 100, recordsStored: 0, recordsTotal: null };
    f = createShellFixture({
      deps: {
        // The progress has to be read from the store inside the download, since it is gone
        // afterwards. Throwing at the end shows that it is cleared on the failure path as well.
        downstreamSync: async (onProgress) => {
          onProgress?.(progress);
          during.push(f.store.getState().generic.downloadProgress);
          throw new Error('aborting: request failed');
        },
      },
    });
    await f.signIn();
    await f.runInit();
    expect(during).toEqual([progress]);
    expect(f.store.getState().generic.downloadProgress).toBeNull();
  });

  // A stored 'en' wins over the device locale. With nothing stored, 'en-US' dispatches 'ro', while
  // a German, missing or empty locale dispatches nothing and the store keeps its initial 'ro'. A
  // stored 'fr' is not taken over: with the locale 'EN' the result is 'ro'.
  it.each`
    stored  | locale     | dispatched | language
    ${null} | ${'en-US'} | ${['ro']}  | ${'ro'}
    ${null} | ${'de-DE'} | ${[]}      | ${'ro'}
    ${null} | ${null}    | ${[]}      | ${'ro'}
    ${null} | ${''}      | ${[]}      | ${'ro'}
    ${'en'} | ${'de-DE'} | ${['en']}  | ${'en'}
    ${'fr'} | ${'EN'}    | ${['ro']}  | ${'ro'}
  `(
    'stored $stored with device locale $locale sets $dispatched',
    async ({ stored, locale, dispatched, language }) => {
      f = createShellFixture({ locale });
      if (stored) await keyValue.setItem('language', stored);
      await f.runInit();

      // The dispatches are compared as well as the final language, because 'ro' is also the
      // initial value and the state alone could not tell a dispatch from none.
      const set = f.events.filter((e) => e.event === 'SET_LANGUAGE').map((e) => e.action?.language);
      expect(set).toEqual(dispatched);
      expect(f.store.getState().translation.language).toBe(language);
    },
  );

  it('run twice, shows each error once and keeps one connectivity and one app-state handler', async () => {
    f = createShellFixture();
    await f.runInit();
    await f.runInit();

    // Had the second start-up added another error handler beside the first, the same message would
    // appear twice in the log.
    EventBus.emit('show-error', 'Parola gresita');
    expect(f.types().filter((t) => t.startsWith('banner:'))).toEqual([
      'banner:Eroare|Parola gresita',
    ]);

    // Start-up dispatches the connection status too, so the test counts the growth from here and
    // not the total.
    const before = f.types().filter((t) => t === 'SET_CONNECTION_STATUS').length;
    f.network.setConnected(false);
    expect(f.types().filter((t) => t === 'SET_CONNECTION_STATUS').length).toBe(before + 1);
    expect(f.appState.listenerCount()).toBe(1);
  });

  it('ends a failing start-up with loading off and the failure reported, and rejects', async () => {
    f = createShellFixture();
    // The failing store is installed after the fixture is created, so that it is the one start-up
    // reads.
    installCredentialStore({
      get: async () => {
        throw new Error('keystore locked');
      },
      set: async () => undefined,
      reset: async () => undefined,
    });
    const done = f.shell.init();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Awaiting it here at once would hang, because start-up waits on faked timers
    // that only the next line advances.
    const outcome = expect(done).rejects.toThrow('keystore locked');
    await jest.advanceTimersByTimeAsync(600);
    await outcome;

    const generic = f.store.getState().generic as unknown as Record<string, unknown>;
    expect(generic.loading).toBe(false);
    expect(generic[INIT_FAILED_KEY]).toBe(true);
    // The credentials are read before the work day is made, so a failure there leaves that step
    // undone.
    expect(f.types()).not.toContain('SET_CURRENT_WORKDAY');
  });

  // Only reading fails; writing and resetting still resolve.
  const lockedKeystore = {
    get: async () => {
      throw new Error('keystore locked');
    },
    set: async () => undefined,
    reset: async () => undefined,
  };
  it.each`
    outcome                          | signedIn | keystore
    ${'the main tabs'}               | ${true}  | ${null}
    ${'the sign-in form'}            | ${false} | ${null}
    ${'the failure view (start-up)'} | ${false} | ${lockedKeystore}
  `(
    'keeps the launch screen until loading ends on $outcome, then hides it once',
    async ({ signedIn, keystore }) => {
      f = createShellFixture();
      if (signedIn) await f.signIn();
      if (keystore) installCredentialStore(keystore);
      // Has to come before init: it logs the 'splash:keep' that the later hide answers.
      holdLaunchScreen();

      const start = async () => {
        // In the keystore row init rejects. Swallowing that here lets all three rows share the
        // same steps, since this test looks only at the launch screen.
        const done = f.shell.init().catch(() => undefined);
        await jest.advanceTimersByTimeAsync(600);
        await done;
      };
      await start();
      await start(); // start-up again, as after a login
      // Runs past the launch screen's time limit as well, so a second hide from that limit, or
      // from the repeated start-up, would show in the log.
      await jest.advanceTimersByTimeAsync(SPLASH_SCREEN_MAX_MS);

      const types = f.types();
      // Finds the first time loading went off, which belongs to the first of the two start-ups;
      // the hide must be the very next event.
      const loadingOff = f.events.findIndex(
        (e) => e.event === 'SET_LOADING' && e.action?.loading === false,
      );
      expect(types.filter((t) => t.startsWith('splash:'))).toEqual(['splash:keep', 'splash:hide']);
      // Straight after the first screen's cue, with everything it needs already in place.
      expect(types.indexOf('splash:hide')).toBe(loadingOff + 1);
      if (signedIn) expect(types.indexOf('navigate:UserNavigator')).toBeLessThan(loadingOff);
    },
  );
});

describe('showError', () => {
  // All three kinds of missing message still show the banner, with the translated title and an
  // empty text after the bar.
  it.each`
    message                   | banner
    ${null}                   | ${'banner:Eroare|'}
    ${''}                     | ${'banner:Eroare|'}
    ${undefined}              | ${'banner:Eroare|'}
    ${'Serverul nu raspunde'} | ${'banner:Eroare|Serverul nu raspunde'}
  `('shows $banner for $message', ({ message, banner }) => {
    f = createShellFixture();
    f.shell.showError(message);
    expect(f.types()).toEqual([banner]);
  });

  it('does nothing while no banner exists', () => {
    f = createShellFixture();
    // Removes the banner after the fixture is created, since the fixture's own banner is what the
    // cases above write to.
    AlertService.set(null);
    expect(() => f.shell.showError('x')).not.toThrow();
    expect(f.types()).toEqual([]);
  });
});

describe('handleConnectionChange', () => {
  // Only a change of state counts. Repeating the current state dispatches nothing, while a change
  // in either direction dispatches the status and queues an upload, even when the connection is
  // lost.
  it.each`
    current  | report   | dispatched
    ${false} | ${false} | ${[]}
    ${false} | ${true}  | ${['SET_CONNECTION_STATUS', 'UPSTREAM_SYNC']}
    ${true}  | ${true}  | ${[]}
    ${true}  | ${false} | ${['SET_CONNECTION_STATUS', 'UPSTREAM_SYNC']}
  `(
    'from $current, a report of $report dispatches $dispatched',
    async ({ current, report, dispatched }) => {
      f = createShellFixture();
      // The store starts out offline, so only the rows that begin online need this dispatch. The
      // log is then emptied to keep it out of the result.
      if (current) f.store.dispatch({ type: 'SET_CONNECTION_STATUS', status: true });
      f.events.length = 0;
      f.shell.handleConnectionChange(report);
      await jest.advanceTimersByTimeAsync(1);
      expect(
        f.types().filter((t) => t === 'SET_CONNECTION_STATUS' || t === 'UPSTREAM_SYNC'),
      ).toEqual(dispatched);
    },
  );
});

describe('day check', () => {
  // Takes a mark, the log's length at some moment, and returns the names of the day check's events
  // logged since then, in order. Banners, loading and other events are left out.
  const dayCheckEvents = (fixture: ShellFixture, from: number) =>
    fixture.events
      .slice(from)
      .map((e) => e.event)
      .filter((t) => /^(SET_CURRENT_DATE|SET_CURRENT_WORKDAY|UPSTREAM_SYNC|navigate:)/.test(t));

  it('on the same day dispatches the date and work day again and navigates nowhere', async () => {
    f = createShellFixture();
    await f.signIn();
    f.shell.start();
    await jest.advanceTimersByTimeAsync(600);
    const mark = f.events.length;
    const before = f.store.getState().generic.currentWorkDay;

    // One interval at 09:00 stays within 14 May, so the check finds the same day: no navigation
    // and no upload may follow.
    await jest.advanceTimersByTimeAsync(DAY_CHECK_INTERVAL_MS);
    expect(dayCheckEvents(f, mark)).toEqual(['SET_CURRENT_DATE', 'SET_CURRENT_WORKDAY']);
    expect(f.store.getState().generic.currentWorkDay).toMatchObject({
      date: (before as WorkDay).date,
    });
  });

  it('after midnight creates the new work day, resets the navigation and queues an upload', async () => {
    // Start-up uses 0.6 s of the 20 s left before midnight, so it still works on 14 May, and the
    // first check after it falls on 15 May. Setting the system time moves the date without firing
    // any timer.
    jest.setSystemTime(new Date(2024, 4, 14, 23, 59, 40));
    f = createShellFixture();
    await f.signIn();
    f.shell.start();
    await jest.advanceTimersByTimeAsync(600);
    const mark = f.events.length;

    await jest.advanceTimersByTimeAsync(DAY_CHECK_INTERVAL_MS);
    expect(WorkDay.findOne<WorkDay>('date = $0', '2024-05-15')).not.toBeNull();
    // The new day is added beside the old one, which stays in the store.
    expect(WorkDay.findOne<WorkDay>('date = $0', '2024-05-14')).not.toBeNull();
    expect(f.store.getState().generic).toMatchObject({ currentDate: '2024-05-15' });
    // The navigation is reset by going to the signed-out navigator and back to the main one. The
    // upload is queued last, once the new work day is in the store.
    expect(dayCheckEvents(f, mark)).toEqual([
      'SET_CURRENT_DATE',
      'SET_CURRENT_WORKDAY',
      'navigate:AuthNavigator',
      'navigate:UserNavigator',
      'UPSTREAM_SYNC',
    ]);
  });

  it('after midnight with a form open waits until the form is let go, then closes the day and shows the tab bar', async () => {
    jest.setSystemTime(new Date(2024, 4, 14, 23, 59, 40));
    f = createShellFixture();
    await f.signIn();
    f.shell.start();
    await jest.advanceTimersByTimeAsync(600);
    // The shift runs; a form is open, and it has hidden the tab bar.
    await (f.store.getState().generic.currentWorkDay as WorkDay).start();
    f.store.dispatch(setGeneric('bottomNavigationVisible', false));
    // Returns the function that lets the day change go ahead; until it is called, the check has to
    // leave the date, the work day and the navigation alone.
    const release = holdDayChange();
    const mark = f.events.length;

    // Three checks fall due after midnight while the form is held. The clock is on 15 May by then,
    // yet the store still says 14 May and the shift is still running.
    await jest.advanceTimersByTimeAsync(DAY_CHECK_INTERVAL_MS * 3);
    expect(dayCheckEvents(f, mark)).toEqual([]);
    expect(f.store.getState().generic.currentDate).toBe('2024-05-14');
    expect(WorkDay.item<WorkDay>('2024-05-14')!.status).toBe(WorkDay.STATUS_STARTED);

    // Letting go sets off the postponed check itself: its events are there 1 ms later, without
    // waiting for another interval.
    release();
    await jest.advanceTimersByTimeAsync(1);
    expect(dayCheckEvents(f, mark)).toEqual([
      'SET_CURRENT_DATE',
      'SET_CURRENT_WORKDAY',
      'navigate:AuthNavigator',
      'navigate:UserNavigator',
      'UPSTREAM_SYNC',
    ]);
    expect(f.store.getState().generic).toMatchObject({
      currentDate: '2024-05-15',
      bottomNavigationVisible: true,
    });
    // Closed when its work was last recorded, the shift's start, and pending for the server.
    expect(WorkDay.item<WorkDay>('2024-05-14')).toMatchObject({
      status: WorkDay.STATUS_ENDED,
      date_end: '2024-05-14 23:59:40',
      needsSync: true,
    });
    // The shift began at about 23:59:40.6. The stored end keeps whole seconds and the banner only
    // hours and minutes, so it says 23:59.
    expect(f.types().filter((t) => t.startsWith('banner:'))).toEqual([
      'banner:Ziua de lucru|Ziua de ieri a fost inchisa automat la 23:59',
    ]);
  });

  // Today is 14 May, so a shift left open on the 13th is told as yesterday's, and one from the
  // 10th by its date, written day first as 10.05.2024.
  it.each([
    ['ro', '2024-05-13', 'Ziua de ieri a fost inchisa automat la 18:42'],
    ['en', '2024-05-13', 'Yesterday was closed automatically at 18:42'],
    ['ro', '2024-05-10', 'Ziua de 10.05.2024 a fost inchisa automat la 18:42'],
  ])(
    'at the first start of a new day, in %s, closes the shift and visit of %s and says so once',
    async (language, day, told) => {
      f = createShellFixture();
      await f.signIn();
      // Start-up reads the stored language, so it must be in place before runInit; it decides both
      // the title and the text of the banner.
      await keyValue.setItem('language', language);
      const [y, m, d] = day.split('-').map(Number);
      const lastTouch = new Date(y, m - 1, d, 18, 42, 0);
      // The shift itself was last recorded at 08:00, its start, while the visit below was recorded
      // at 18:42. The later of the two has to become the end of the day.
      await WorkDay.upsert({
        date: day,
        status: WorkDay.STATUS_STARTED,
        date_start: `${day} 08:00:00`,
        lastDurationTouchAt: new Date(y, m - 1, d, 8, 0, 0),
      });
      await PlanData.upsert({
        plan_id: 'p',
        date: day,
        status: PlanData.STATUS_STARTED,
        startedAt: lastTouch,
        lastDurationTouchAt: lastTouch,
      });
      await f.runInit();

      // From 08:00 to 18:42 is 10 h 42 min, which makes 36000 + 2520 = 38520 seconds.
      expect(WorkDay.item<WorkDay>(day)).toMatchObject({
        status: WorkDay.STATUS_ENDED,
        date_end: `${day} 18:42:00`,
        duration: 10 * 3600 + 42 * 60,
      });
      expect(PlanData.item<PlanData>('p')!.status).toBe(PlanData.STATUS_ENDED);
      const banners = f.types().filter((t) => t.startsWith('banner:'));
      expect(banners).toEqual([
        `banner:${language === 'ro' ? 'Ziua de lucru' : 'Work day'}|${told}`,
      ]);
      // A second start finds nothing open: nothing more is said.
      await f.runInit();
      // The log is not emptied between the two starts, so a total of one means the second added no
      // banner.
      expect(f.types().filter((t) => t.startsWith('banner:'))).toHaveLength(1);
    },
  );

  // Nobody signs in here, so start-up ends without a user. Both triggers of the check are then
  // tried: one timer interval, and a trip to the background and back.
  it('with no user, neither the timer nor a return to the foreground does anything', async () => {
    f = createShellFixture();
    f.shell.start();
    await jest.advanceTimersByTimeAsync(600);
    const mark = f.events.length;

    await jest.advanceTimersByTimeAsync(DAY_CHECK_INTERVAL_MS);
    f.appState.setState('background');
    f.appState.setState('active');
    await jest.advanceTimersByTimeAsync(1);
    expect(dayCheckEvents(f, mark)).toEqual([]);
  });

  it('runs when the app comes back to the foreground', async () => {
    f = createShellFixture();
    await f.signIn();
    // Start-up alone is enough here, without start(): it registers the app-state handler by
    // itself.
    await f.runInit();
    const mark = f.events.length;

    f.appState.setState('background');
    // Leaving the foreground must not run the check; only the return does.
    expect(dayCheckEvents(f, mark)).toEqual([]);
    f.appState.setState('active');
    await jest.advanceTimersByTimeAsync(1);
    expect(dayCheckEvents(f, mark)).toEqual(['SET_CURRENT_DATE', 'SET_CURRENT_WORKDAY']);
  });

  it('stops its timer and handlers when the root view goes', async () => {
    f = createShellFixture();
    await f.signIn();
    f.shell.start();
    await jest.advanceTimersByTimeAsync(600);
    f.shell.destroy();
    // Marked after destroy(), so that anything logged while stopping is not counted.
    const mark = f.events.length;

    // Each source the shell listens to is stirred in turn: the timer, the app state, the network
    // and the error event. The rest of the log is compared unfiltered, so an event of any kind
    // would fail the test.
    await jest.advanceTimersByTimeAsync(DAY_CHECK_INTERVAL_MS);
    f.appState.setState('active');
    f.network.setConnected(false);
    EventBus.emit('show-error', 'x');
    expect(f.events.slice(mark)).toEqual([]);
    expect(f.appState.listenerCount()).toBe(0);
  });
});

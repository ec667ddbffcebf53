/*
 * Drives login, logout and the start-up that follows them through the shell's account operations,
 * against one demo server and one temporary folder shared by all the tests. The variable `f` holds
 * the current app run; the helpers read it when called, so a test assigns it first, either with a
 * bare fixture brought up by `online()` or with a full `start()`. Results are read from the
 * fixture's event list and warnings, the local store, the credentials and the server's own
 * records. Groups that need a store surviving a restart install a SQLite opener on a real file and
 * put the default one back at the end.
 */
import { Alert } from 'react-native';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer } from '../../server/app';
import { loadServerConfig } from '../../server/config';
import { ApiClient, HttpRequest, resetInstallSettings } from '../api';
import {
  Database,
  Model,
  PlanTaskData,
  PlanTaskDocument,
  STATUS_DONE,
  SyncRefusal,
  User,
  WorkDay,
  allKinds,
} from '../models';
import { installSqliteOpener, type SqliteConnection } from '../platform/sqlite';
import {
  nodeSqliteOpener,
  openNodeSqlite,
  openNodeWorkerSqlite,
} from '../platform/sqlite/opener.node';
import { countPending } from '../sync';
import { writeJpeg } from '../sync/testing/support';
import { installHttpTransport, isInsideFolder } from '../platform/fetch';
import { nodeHttpTransport } from '../platform/fetch.node';
import { keyValue } from '../platform/keyValue';
import { installSettingsSource } from '../platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../platform/settings.node';
import { setConnectionStatus, setCurrentDate, upstreamSync, userUpdate } from '../state';
import { LATEST_SYNC_DATE_KEY } from './account';
import { recordFigures } from '../../reliability/figures';
import { KEPT_ITEMS } from './logoutWipe';
import { userFiles } from '../platform/userFiles';
import { nodeHttpOverSockets } from './testing/httpTransport';
import { markLogout, readLogoutMark } from '../sync/storeOwner';
import { logIn as logInAs, startApp, until } from './testing/appRun';
import { createShellFixture, type ShellFixture } from './testing/shellFixture';
import { answerJson, startCaptureServer } from '../api/testing/captureServer';

// Login and logout against the real demo server on a free loopback port.
let server: Awaited<ReturnType<typeof startDemoServer>>;
/**
 * The server's data and the device folders of the tests lie under this one folder, so removing it
 * at the end clears them together.
 */
let work: string;
const demo = readDemoConfig().demoUser!;
const second = loadServerConfig().secondUser!;
let f: ShellFixture;

// Port 0 lets the system pick a free port, so the address is known only once the server runs. That
// is why the settings source is installed after it, followed by the same reset of the install
// settings that goes with the other source changes here.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'orvi-shell-'));
  server = await startDemoServer({ port: 0, dataDir: join(work, 'server') });
  installHttpTransport(nodeHttpOverSockets);
  installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
  resetInstallSettings();
});

// Settings and transport go back to their defaults before the server closes, and the folder goes
// last because the server keeps its data in it.
afterAll(async () => {
  installSettingsSource(nodeSettingsSource());
  resetInstallSettings();
  installHttpTransport(nodeHttpTransport);
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

// Disposes whatever run `f` holds at the end. Tests that restart the app dispose the earlier run
// themselves and assign the new one, so a test that left `f` unset would dispose its predecessor's
// run a second time.
afterEach(async () => {
  await f.dispose();
  jest.useRealTimers();
});

/**
 * Brings a bare fixture to the state these tests need without running `init()`: an open store, a
 * known connection flag and the listener that turns 'show-error' events into banners. The event
 * list is emptied last, so the dispatch made here stays out of the exact lists compared later.
 */
async function online(fixture: ShellFixture, connected = true) {
  const handle = await Database.connect();
  Model.attachDatabase(handle);
  fixture.store.dispatch(setConnectionStatus(connected));
  fixture.shell.initGenericEvents();
  fixture.events.length = 0;
}

/** A process start of the app on the device's store file, with the real sync behind it. */
async function start() {
  f = await startApp();
}

/**
 * Runs a logout and waits for the login form: the loading flag that follows the state reset.
 * Start-up clears the flag late too, so the logout starts only once start-up has cleared it:
 * the flag seen after the reset is then the logout's own, set once the wipe is over.
 */
async function loggedOut(logout: () => Promise<void>) {
  if (f.store.getState().generic.loading) throw new Error('a logout before start-up has ended');
  // The list is cut at the length it had before the logout, so a SET_LOADING from start-up cannot
  // match. With `since` being navigate:AuthNavigator, USER_LOGOUT, SET_CONNECTION_STATUS,
  // SET_LOADING, `reset` is 1 and the flag is found at 3. The `reset >= 0` test has to come first:
  // `indexOf` with a start of -1 would search from the last entry.
  const before = f.types().length;
  await logout();
  await until(() => {
    const since = f.types().slice(before);
    const reset = since.indexOf('USER_LOGOUT');
    return reset >= 0 && since.indexOf('SET_LOADING', reset) > reset;
  }, 'the login form');
}

/** The warnings since `from`, but for the position, which the Node twin never has. */
const warningsSince = (from: number) =>
  f.warnings.slice(from).filter((w) => !w.startsWith('error fetching geolocation'));

/**
 * `f` is read at the call, so the same helper works on the new run after a restart.
 */
const logIn = (email: string, password: string) => logInAs(f, email, password);

describe('userLogin', () => {
  it('logs in with the e-mail lower-cased and trimmed, stores token and user, forgets the sync date', async () => {
    f = createShellFixture();
    await online(f);
    // Stubbed, so the assertions see what the login itself left in the store and the items, not
    // what a start-up after it would add.
    const init = jest.spyOn(f.shell, 'init').mockResolvedValue(undefined);
    const login = jest.spyOn(ApiClient, 'login');
    await keyValue.setItem(LATEST_SYNC_DATE_KEY, '2024-05-01 10:00:00');
    // What the server refused before is tried again after a login.
    await SyncRefusal.upsert({
      id: 'PlanTaskData:pt1',
      kind: 'PlanTaskData',
      record_key: 'pt1',
      message: 'refused',
      content: '[]',
      refusedAt: new Date(),
    });

    // Blanks on both sides and capitals throughout; the configured address is what must reach the
    // server, the credentials and the user record.
    const typed = `  ${demo.email.toUpperCase()} `;
    await expect(f.shell.account.userLogin(typed, demo.password)).resolves.toBe(true);

    expect(login).toHaveBeenCalledWith({ email: demo.email, password: demo.password });
    const stored = f.credentials.peek();
    expect(stored?.username).toBe(demo.email);
    // The server makes up the token, so just its shape can be checked here: at least eight
    // characters in a row without a blank.
    expect(stored?.password).toMatch(/\S{8,}/);
    expect(User.findOne<User>('primary = $0', true)).toMatchObject({ email: demo.email });
    expect(await keyValue.getItem(LATEST_SYNC_DATE_KEY)).toBeNull();
    expect(SyncRefusal.all().length).toBe(0);
    expect(init).toHaveBeenCalledTimes(1);
    // The token never reaches the log.
    f.shell.showError(null);
    expect(f.warnings.join('\n')).not.toContain(stored!.password);
  });

  it('refused by the server: the routed error and the server message, nothing stored', async () => {
    f = createShellFixture();
    await online(f);
    // Watched but not stubbed: the test relies on a refused login not reaching start-up at all.
    const init = jest.spyOn(f.shell, 'init');

    await expect(f.shell.account.userLogin(demo.email, 'not the password')).resolves.toBe(false);
    const banners = f.types().filter((t) => t.startsWith('banner:'));
    // Once from the API client's error routing, once with the answer's own `msg`.
    expect(banners).toEqual([
      'banner:Eroare|E-mailul sau parola nu sunt corecte.',
      'banner:Eroare|E-mailul sau parola nu sunt corecte.',
    ]);
    expect(f.credentials.peek()).toBeNull();
    expect(User.findOne('primary = $0', true)).toBeNull();
    expect(init).not.toHaveBeenCalled();
  });

  it('offline: shows "Nu exista conexiune la internet" and sends nothing', async () => {
    f = createShellFixture();
    await online(f, false);
    // The spy lets calls through, so a request sent by mistake would reach the real server and be
    // counted.
    const login = jest.spyOn(ApiClient, 'login');

    await expect(f.shell.account.userLogin(demo.email, demo.password)).resolves.toBe(false);
    expect(login).not.toHaveBeenCalled();
    // The whole event list is compared, not just the banners: apart from this one message, an
    // offline attempt dispatches nothing and navigates nowhere.
    expect(f.types()).toEqual(['banner:Eroare|Nu exista conexiune la internet']);
  });

  // No answer of this API says nothing of the details typed: the user is told what went wrong.
  describe.each([
    ['no server at the address', 'closed', 'Serverul nu raspunde'],
    ['a web page answers', 'page', 'Adresa serverului nu pare corecta'],
    ['an answer of another API', 'foreign', 'Adresa serverului nu pare corecta'],
  ])('%s', (_case, kind, message) => {
    // A second server plays the wrong address for one test at a time, while the shared demo server
    // keeps running untouched.
    let other: Awaited<ReturnType<typeof startCaptureServer>>;
    beforeEach(async () => {
      other = await startCaptureServer(
        kind === 'page'
          ? (_request, response) => {
              response.writeHead(200, { 'Content-Type': 'text/html' });
              response.end('<!doctype html><title>Router</title>');
            }
          : answerJson({ ok: true, user: 'someone' }),
      );
      // The address is taken while the server still runs. For 'closed' the server is then shut,
      // which leaves an address of the right form where nothing listens.
      const url = other.url;
      if (kind === 'closed') await other.close();
      installSettingsSource(nodeSettingsSource({ baseUrl: url }));
      resetInstallSettings();
    });
    // The 'closed' case has already shut its server. The address is installed globally, so it must
    // point back to the demo server before the next test signs in.
    afterEach(async () => {
      if (kind !== 'closed') await other.close();
      installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
      resetInstallSettings();
    });

    it(`says "${message}", not that the details are wrong`, async () => {
      f = createShellFixture();
      await online(f);
      await expect(f.shell.account.userLogin(demo.email, demo.password)).resolves.toBe(false);
      const banners = f.types().filter((t) => t.startsWith('banner:'));
      // The last banner is the one that counts: as in the refused login above, the API client may
      // show its own error before the login shows the final one.
      expect(banners.at(-1)).toBe(`banner:Eroare|${message}`);
      expect(banners.join()).not.toContain('Datele de logare');
      expect(f.warnings.some((w) => w.startsWith('promise failed in userLogin'))).toBe(true);
      expect(f.credentials.peek()).toBeNull();
    });
  });

  it('a failing local write: "Datele de logare sunt incorecte", logged, no token left behind', async () => {
    f = createShellFixture();
    await online(f);
    // The server accepts these details, so the login has a valid answer in hand when the local
    // insert fails. The credentials must still come out empty, or the next start would find a
    // token with no user record.
    jest.spyOn(User, 'insert').mockRejectedValue(new Error('disk full'));

    await expect(f.shell.account.userLogin(demo.email, demo.password)).resolves.toBe(false);
    expect(f.types()).toEqual(['banner:Eroare|Datele de logare sunt incorecte']);
    expect(f.warnings.some((w) => w.startsWith('promise failed in userLogin disk full'))).toBe(
      true,
    );
    expect(f.credentials.peek()).toBeNull();
  });
});

describe('userLogout', () => {
  // Builds a signed-in phone by hand, with no request to the server, so the offline case can use
  // it too. The language and the sync date are set to known values because the logout treats them
  // differently: the first is removed, the second stays.
  async function signedIn(connected: boolean) {
    f = createShellFixture();
    await online(f, connected);
    await f.credentials.store.set('ana@orvi.ro', 'token-abcdef');
    const user = await User.insert({ id: '7', name: 'Ana', email: 'ana@orvi.ro', primary: true });
    const day = await WorkDay.upsert({ date: '2024-05-14' });
    f.store.dispatch(userUpdate(user));
    f.store.dispatch(setCurrentDate(day.date));
    await keyValue.setItem('language', 'en');
    await keyValue.setItem(LATEST_SYNC_DATE_KEY, '2024-05-14 08:00:00');
    f.events.length = 0;
  }

  it.each([true, false])(
    'with connection %s: forgets, returns to login, then resets and empties the store',
    async (connected) => {
      await signedIn(connected);
      // `signedIn()` does not go through `prepareAuth()`, the step that hands the stored token to
      // the requests, so the test does it here.
      HttpRequest.setData('token', 'token-abcdef');
      const logout = jest.spyOn(ApiClient, 'logout');
      // Faked after the setup, which needs the real clock. The three calls left real let promises,
      // store work and the socket to the server go on while `setTimeout` stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

      await f.shell.account.userLogout();
      // At once: the credentials and the language are gone and the login screen is back.
      expect(f.credentials.peek()).toBeNull();
      expect(await keyValue.getItem('language')).toBeNull();
      // Nothing but the navigation has happened yet. The user is still in the state on purpose of
      // this check: the reset belongs to the timed part of the logout that the clock below sets
      // going.
      expect(f.types()).toEqual(['navigate:AuthNavigator']);
      expect(f.store.getState().auth.user).not.toBeNull();

      await jest.advanceTimersByTimeAsync(100);
      // SET_LOADING is let through the filter although it is not expected yet: its absence after
      // 100 ms is part of the check. The order matters as well, since the connection flag has to
      // be set again after the reset to survive it.
      const order = f
        .types()
        .filter((t) => /^(USER_LOGOUT|SET_CONNECTION_STATUS|SET_LOADING)$/.test(t));
      expect(order).toEqual(['USER_LOGOUT', 'SET_CONNECTION_STATUS']);
      expect(User.all().length).toBe(0);
      expect(WorkDay.all().length).toBe(0);
      const { auth, generic } = f.store.getState();
      expect(auth).toEqual({ user: null, userToken: null });
      expect(generic.hasConnection).toBe(connected);
      // Without a connection the logout is purely local and sends no request.
      expect(logout).toHaveBeenCalledTimes(connected ? 1 : 0);

      // The clock stands at 100 ms here. At 599 ms the loading flag has not been touched; one more
      // millisecond, 600 in all, brings it as the last event. A change to the delays in the logout
      // shows up here first.
      await jest.advanceTimersByTimeAsync(499);
      expect(f.types()).not.toContain('SET_LOADING');
      await jest.advanceTimersByTimeAsync(1);
      expect(f.events.at(-1)).toMatchObject({ event: 'SET_LOADING', action: { loading: false } });

      // What a logout leaves: the sync date.
      expect(await keyValue.getItem(LATEST_SYNC_DATE_KEY)).toBe('2024-05-14 08:00:00');
      // Offline the spy has recorded no call, so there is no result to read. Online the answer is
      // awaited, which also sees the real request through before the test ends.
      if (connected) {
        const answer = await logout.mock.results[0].value;
        expect(answer).toMatchObject({ status: true });
      }
      expect(f.warnings.filter((w) => w.startsWith('logout request failed'))).toEqual([]);
    },
  );

  it('after a logout a restart finds no token and no primary user', async () => {
    await signedIn(false);
    jest.useFakeTimers();
    await f.shell.account.userLogout();
    // 700 ms goes past the 600 ms at which the test above sees a logout finish, so the wipe is
    // over before the checks.
    await jest.advanceTimersByTimeAsync(700);

    expect(await f.shell.account.getUserToken()).toBeNull();
    // Running `initAuth()` on the same shell repeats the step of start-up that puts a signed-in
    // user into the state; with the store emptied it finds none to put there.
    f.shell.account.initAuth();
    expect(f.store.getState().auth.user).toBeNull();
  });
});

describe('a logout while an exchange is in flight', () => {
  // A function, not a constant: `work` gets its value in `beforeAll`, after this describe body has
  // run. The path lies on disk, so the store outlives `dispose()` and the second `start()` opens
  // what the first one left.
  const file = () => join(work, 'device.db');
  beforeAll(() => installSqliteOpener(nodeSqliteOpener(file)));
  afterAll(() => installSqliteOpener(nodeSqliteOpener()));

  it('applies nothing of the late answer: the restart shows the login, a second login one user', async () => {
    await start();
    await logIn(demo.email, demo.password);
    const day = f.store.getState().generic.currentWorkDay as WorkDay;

    // The shift starts; its upload is taken by the server, and its answer comes late.
    server.admin.setFaults({
      rate: 1,
      kinds: ['delay'],
      delayMs: 800,
      endpoints: ['upstream_sync'],
      count: 1,
    });
    await day.start();
    void f.store.dispatch(upstreamSync());
    // The fault is set for one request, so it is used up once the upload arrives. `getFaults()`
    // turning null therefore says that the server has the upload and is holding its answer back
    // for 800 ms, which is the moment to log out.
    await until(() => server.admin.getFaults() === null, 'the server to take the upload');
    await loggedOut(() => f.shell.account.userLogout());
    // Past the time the server holds its answer back, counted from when it took the upload.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    // Had the late answer been applied, the records it speaks of would be back in the emptied
    // store.
    expect(User.all().length).toBe(0);
    expect(WorkDay.all().length).toBe(0);
    expect(f.warnings.filter((w) => w.startsWith('upstreamSync failed'))).toEqual([]);
    await f.dispose();

    await start();
    expect(f.types()).not.toContain('navigate:UserNavigator');
    expect(f.store.getState().auth.user).toBeNull();

    await logIn(second.email, second.password);
    // The full list of primary users is compared, because a first user brought back by the late
    // answer would stand beside the second one.
    expect(User.find('primary = $0', true).map((u) => u.email)).toEqual([second.email]);
    // Start-up and its first upload end before the fixture goes.
    const idle = () => f.store.getState().generic;
    await until(() => !idle().loading && !idle().syncLoading, 'the upload');
  }, 30_000);
});

describe("a phone that still holds another user's records", () => {
  const COMMENT = 'Lipsesc etichetele de pret';
  let folder: string;
  // A fresh folder for each test, since some of them keep the first user's records and others wipe
  // them. Within one test the folder stays the same, which is what makes the second start find the
  // old store.
  beforeEach(() => {
    folder = mkdtempSync(join(work, 'held-'));
    installSqliteOpener(nodeSqliteOpener((name) => join(folder, name)));
  });
  afterAll(() => installSqliteOpener(nodeSqliteOpener()));

  /**
   * The first user's day with two changes not sent (a paused shift, a comment), then a start
   * that finds the records but no credentials: they were lost, the logout never came.
   */
  async function heldWithoutCredentials() {
    // The credentials belong to the fixture and the records to the SQLite file. Disposing and
    // starting again thus gives an empty credential store over a full local one, which is the
    // state these tests need.
    await start();
    await logIn(demo.email, demo.password);
    // Set before the first change: with a rate of 1 the uploads are refused, so both changes stay
    // pending on the phone.
    server.admin.setFaults({ rate: 1, kinds: ['status_false'], endpoints: ['upstream_sync'] });
    const day = f.store.getState().generic.currentWorkDay as WorkDay;
    await day.start();
    await day.pause();
    const task = PlanTaskData.all<PlanTaskData>()[0].plan_task_id;
    await PlanTaskData.upsert({
      plan_task_id: task,
      comment: COMMENT,
      needsSync: true,
      synced: false,
    });
    // The faults are lifted only after the upload under way has ended; lifted sooner, the server
    // could accept it and leave nothing unsent.
    await until(() => !f.store.getState().generic.syncLoading, 'the refused upload');
    server.admin.setFaults(null);
    const owner = User.findOne<User>('primary = $0', true)!;
    await f.dispose();
    await start();
    return { owner, task };
  }

  /** Answers the next alert with the button of that text. */
  const press = (text: string) =>
    jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _body, buttons) => {
      buttons?.find((b) => b.text === text)?.onPress?.();
    });

  // Counts rows in the server's own database, since the app has no view of the sessions the server
  // holds open.
  const sessionsOf = (email: string) =>
    (
      server.admin.db.sql
        .prepare(
          'SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?',
        )
        .get(email) as { n: number }
    ).n;

  it('a start without a token opens the login form, though the store holds a user', async () => {
    await heldWithoutCredentials();
    expect(f.types()).not.toContain('navigate:UserNavigator');
    expect(f.store.getState().auth.user).toBeNull();
    // The user record is still there and still primary, so it is the missing token that keeps the
    // app on the login form.
    expect(User.find('primary = $0', true).length).toBe(1);
  }, 30_000);

  it.each`
    who         | answer        | signedIn | kept
    ${'second'} | ${'Nu'}       | ${false} | ${true}
    ${'second'} | ${'Continua'} | ${true}  | ${false}
  `(
    'another user signing in is told of the unsent changes by name; "$answer" keeps them: $kept',
    async ({ answer, signedIn, kept }) => {
      const { owner, task } = await heldWithoutCredentials();
      const alert = press(answer);
      // Taken as a starting count and not assumed to be zero: the server is shared, and earlier
      // tests have signed this user in.
      const sessions = sessionsOf(second.email);

      const done = f.shell.account.userLogin(second.email, second.password);
      await expect(done).resolves.toBe(signedIn);
      // The 2 in the text counts records, not actions: starting and pausing the shift change one
      // work day, and the comment changes one task, so 1 + 1.
      expect(alert).toHaveBeenCalledWith(
        'Datele altui utilizator',
        `Pe acest telefon sunt modificari ale lui ${owner.name} care nu au ajuns pe server: 2. Daca te autentifici, se vor pierde. Ca sa le trimita, ${owner.name} trebuie sa se autentifice mai intai.`,
        expect.anything(),
        expect.anything(),
      );
      // Compared to a boolean first, so that a task gone from the store and a task downloaded
      // again without the comment both count as not kept.
      expect(PlanTaskData.item<PlanTaskData>(task)?.comment === COMMENT).toBe(kept);
      expect(User.find('primary = $0', true).map((u) => u.email)).toEqual([
        kept ? owner.email : second.email,
      ]);
      if (!signedIn) {
        // The session the refused login opened is closed again.
        await until(() => sessionsOf(second.email) === sessions, 'the session to close');
        expect(f.credentials.peek()).toBeNull();
        return;
      }
      await until(() => !f.store.getState().generic.syncLoading, 'the upload');
      // Looks on the server for harm done by the switch: no worked time of the first user may have
      // gone up under the second user's id, and the comment may not appear anywhere in the task's
      // record.
      const secondId = User.findOne<User>('primary = $0', true)!.id;
      const days = server.admin.db.list('work_days', secondId).filter((d) => d.owner === secondId);
      expect(days.filter((d) => Number(d.data.duration) > 0)).toEqual([]);
      expect(JSON.stringify(server.admin.record('planTasks', task))).not.toContain(COMMENT);
    },
    30_000,
  );

  it('the same user signing in again keeps the records, and the unsent changes go up', async () => {
    const { task } = await heldWithoutCredentials();
    const alert = jest.spyOn(Alert, 'alert');
    await logIn(demo.email, demo.password);

    expect(alert).not.toHaveBeenCalled();
    // `heldWithoutCredentials()` has already lifted the faults, so the uploads that were refused
    // before can now go through.
    await until(() => countPending() === 0, 'the upload');
    expect(server.admin.record('planTasks', task)).toMatchObject({ comment: COMMENT });
  }, 30_000);

  it('a start that finds the mark of a cut logout wipes before any request or screen', async () => {
    await start();
    await logIn(demo.email, demo.password);
    const user = User.findOne<User>('primary = $0', true)!;
    // Read before `dispose()`: the next run gets a credential store of its own, and this token has
    // to be put into it by hand.
    const token = f.credentials.peek()!;
    await f.dispose();

    const order: string[] = [];
    // Notes the call, then takes itself off before calling on. Without the restore, the
    // `Database.wipe` inside would be this same mock, calling itself without end.
    const wipe = jest.spyOn(Database, 'wipe');
    wipe.mockImplementation(async (...args) => {
      order.push('wipe');
      wipe.mockRestore();
      return Database.wipe(...args);
    });
    // Writes down each request before passing it to the real transport, in the same list as the
    // wipe, so the list gives the order between the two.
    installHttpTransport({
      ...nodeHttpOverSockets,
      fetch: (url, init) => (order.push(`request ${url}`), nodeHttpOverSockets.fetch(url, init)),
    });
    try {
      // The callback prepares the new run before its start-up: the mark says a logout was cut
      // short, while the token would otherwise let the app sign in. Start-up has to obey the mark.
      // The transport goes back in `finally`, so a failed start does not leave the recorder in
      // place for later tests.
      await startApp(async (next) => {
        await markLogout(user.id);
        await next.credentials.store.set(token.username, token.password);
      }).then((next) => (f = next));
    } finally {
      installHttpTransport(nodeHttpOverSockets);
    }

    // One wipe and no request at all: the token put back above was not used, neither before the
    // wipe nor after it.
    expect(order).toEqual(['wipe']);
    expect(f.types()).not.toContain('navigate:UserNavigator');
    expect(f.credentials.peek()).toBeNull();
    // Only the day start-up creates again, empty.
    expect(allKinds.filter((kind) => kind.all().length > 0)).toEqual([WorkDay]);
    // A duration of 0 tells the newly created day from one that held worked time.
    expect(WorkDay.all<WorkDay>().map((d) => d.duration)).toEqual([0]);
    // The mark goes once the wipe is done; left in place, it would make the next start wipe again.
    expect(await readLogoutMark()).toBeNull();
  }, 30_000);
});

describe('credentials', () => {
  it.each`
    stored                                       | token
    ${null}                                      | ${null}
    ${{ username: 'a@b.ro', password: '' }}      | ${null}
    ${{ username: 'a@b.ro', password: 'tok-1' }} | ${'tok-1'}
  `('a stored secret of $stored gives the token $token', async ({ stored, token }) => {
    f = createShellFixture();
    // The row without a stored secret leaves the credential store as the fixture made it.
    if (stored) await f.credentials.store.set(stored.username, stored.password);
    await f.shell.account.prepareAuth();

    expect(f.store.getState().auth.userToken).toBe(token);
    // A missing token is null in the state but undefined in the data sent with requests, hence the
    // conversion.
    expect(HttpRequest.defaultData.token).toBe(token ?? undefined);
  });

  it('connectUser stores the token under the e-mail, else the name, and starts again', async () => {
    f = createShellFixture();
    // Stubbed because the made-up tokens below mean nothing to the server; the call count shows
    // that start-up is asked for once per connection.
    const init = jest.spyOn(f.shell, 'init').mockResolvedValue(undefined);
    await f.shell.account.connectUser('tok-2', { email: null, name: 'Ana' });
    expect(f.credentials.peek()).toEqual({ username: 'Ana', password: 'tok-2' });
    await f.shell.account.connectUser('tok-3', { email: 'ana@orvi.ro', name: 'Ana' });
    expect(f.credentials.peek()).toEqual({ username: 'ana@orvi.ro', password: 'tok-3' });
    expect(init).toHaveBeenCalledTimes(2);
  });
});

describe('a logout on a shared device', () => {
  // For the reliability report: what was searched after the logouts, and what was found.
  const figures = { logouts: 0, placesSearched: 0, personalFound: 0 };
  afterAll(() => recordFigures('logout', figures));
  const COMMENT = 'Raftul de la casa 3 era gol la deschidere';
  // Two texts, because they end differently: the first reaches the server and may come back to its
  // own user, the second exists on the phone alone and has to be gone for good.
  const UNSENT = 'Am mutat produsele pe raftul de jos';
  let folder: string;

  /** Every file under the folder, read whole. */
  function filesUnder(dir: string): [string, Buffer][] {
    // The recursive listing names folders too, so they are filtered out before reading. The
    // contents stay raw bytes, as the store's files are binary, and the names are cut to what
    // follows the device folder, such as 'orvi.db'.
    return readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .map((name) => join(dir, name))
      .filter((path) => statSync(path).isFile())
      .map((path) => [path.slice(folder.length + 1), readFileSync(path)]);
  }

  /**
   * The device's own files (the store's, the photos) on a fresh folder, opened by the
   * given engine, and a start of the app with the demo user signed in to the day.
   */
  async function signedInToADay(open: (file: string) => SqliteConnection = openNodeSqlite) {
    folder = mkdtempSync(join(work, 'device-'));
    installSqliteOpener(nodeSqliteOpener((name) => join(folder, name), open));
    // Makes the transport count files under this test's folder as the app's own, which is where
    // the photo below is written.
    installHttpTransport({
      ...nodeHttpOverSockets,
      ownsFile: (uri) => isInsideFolder(uri, folder),
    });
    await start();
    await logIn(demo.email, demo.password);
    // The e-mail and name are copied out now, since the logout wipes the record they come from and
    // the search needs them afterwards.
    const user = User.findOne<User>('primary = $0', true)!;
    return { email: user.email, name: user.name };
  }

  /** A day's work: an answer with a comment and a photo, sent; then a change left unsent. */
  async function workTheDay(): Promise<{ answer: string; photo: string }> {
    const answer = PlanTaskData.all<PlanTaskData>()[0].plan_task_id;
    await PlanTaskData.upsert({
      plan_task_id: answer,
      compliant: 1,
      comment: COMMENT,
      status: STATUS_DONE,
      needsSync: true,
      synced: false,
    });
    const photo = writeJpeg(folder, 'shot-1.jpg');
    await PlanTaskDocument.insert({
      key: photo,
      filePath: photo,
      plan_task_id: answer,
      uploadedAt: new Date(),
      needsSync: true,
    });
    void f.store.dispatch(upstreamSync());
    // Both conditions are needed. The loading flag alone is also false before the upload has
    // begun, and a pending count of 0 can come while the upload is still finishing.
    await until(() => countPending() === 0 && !f.store.getState().generic.syncLoading, 'upload');
    expect(server.admin.photos().length).toBeGreaterThan(0);
    // Written after the upload has ended and on another task, with no new upload asked for, so it
    // is still unsent when the logout comes.
    const other = PlanTaskData.all<PlanTaskData>()[1].plan_task_id;
    await PlanTaskData.upsert({ plan_task_id: other, comment: UNSENT, needsSync: true });
    // An item no version of the app reads any more, holding the user's words.
    await keyValue.setItem('draft', COMMENT);
    return { answer, photo };
  }

  async function logOut() {
    await loggedOut(() => f.shell.account.userLogout());
  }

  afterAll(() => {
    installSqliteOpener(nodeSqliteOpener());
    installHttpTransport(nodeHttpOverSockets);
  });

  it.each`
    engine                                           | open                                            | next
    ${'the device engine (WAL)'}                     | ${openNodeSqlite}                               | ${'the same user'}
    ${'the web-shaped engine (a truncated journal)'} | ${(file: string) => openNodeWorkerSqlite(file)} | ${'another user'}
  `(
    'on $engine: no file, item or credential holds the user, and $next gets a whole download',
    async ({ open, next }) => {
      const user = await signedInToADay(open);
      const { answer, photo } = await workTheDay();
      const downloads = jest.spyOn(ApiClient, 'downstreamSync');
      const logoutRequest = jest.spyOn(ApiClient, 'logout');
      const from = f.warnings.length;
      await logOut();

      const personal = { 'e-mail': user.email, name: user.name, comment: COMMENT, unsent: UNSENT };
      // A hit is told as what was found and where, for instance 'comment in orvi.db', so a failing
      // run names the leak and the file that holds it.
      const found = filesUnder(folder).flatMap(([name, bytes]) =>
        Object.entries(personal)
          .filter(([, text]) => bytes.includes(text))
          .map(([what]) => `${what} in ${name}`),
      );
      // Counted before the assertion, so a run that finds something still reports it.
      figures.logouts++;
      figures.placesSearched += filesUnder(folder).length;
      figures.personalFound += found.length;
      expect(found).toEqual([]);
      expect(existsSync(photo)).toBe(false);
      // Shows that the search had the store's file before it; an empty or wrong folder would also
      // have yielded no hits.
      expect(filesUnder(folder).map(([name]) => name)).toContain('orvi.db');
      const items = await Promise.all(
        (await keyValue.getAllKeys()).map(async (key) => `${key}=${await keyValue.getItem(key)}`),
      );
      const leftInItems = items.filter((item) =>
        Object.values(personal).some((t) => item.includes(t)),
      );
      // The items and the credential store count as places too.
      figures.placesSearched += items.length + 1;
      figures.personalFound += leftInItems.length + (f.credentials.peek() ? 1 : 0);
      expect(leftInItems).toEqual([]);
      // Keys are checked against the list of items a logout may keep, so an item added later that
      // the wipe leaves behind fails here until it is listed.
      expect(items.map((item) => item.split('=')[0]).every((k) => KEPT_ITEMS.includes(k))).toBe(
        true,
      );
      expect(await keyValue.getItem('language')).toBe('ro');
      expect(f.credentials.peek()).toBeNull();
      // Not even a work day is left. Start-up is what creates today's, and the logout ends at the
      // login form without running it.
      expect(allKinds.filter((kind) => kind.all().length > 0)).toEqual([]);
      expect(f.store.getState().generic.hasConnection).toBe(true);
      expect(logoutRequest).toHaveBeenCalledTimes(1);
      expect(warningsSince(from)).toEqual([]);

      // Forgets the calls made so far but keeps the spy, so the first call read below belongs to
      // the new sign-in.
      downloads.mockClear();
      const again = next === 'the same user' ? demo : second;
      // The store the logout left holds nobody's records: the sign-in has nothing to wipe.
      const wipes = jest.spyOn(Database, 'wipe');
      await logIn(again.email, again.password);
      expect(wipes).not.toHaveBeenCalled();
      await until(() => !f.store.getState().generic.syncLoading, 'the download');
      // The first argument is null when no earlier sync date is passed on. The date outlives a
      // logout, so this shows that the sign-in dropped it and asked for everything.
      expect(downloads.mock.calls[0][0]).toBeNull();
      expect(User.find('primary = $0', true).map((u) => u.email)).toEqual([again.email]);
      const comments = PlanTaskData.all<PlanTaskData>().map((t) => t.comment);
      // What reached the server comes back to its user; what never did is gone.
      expect(comments.includes(COMMENT)).toBe(again === demo);
      expect(comments).not.toContain(UNSENT);
      // For another user the task may be absent or present without a comment; `?? null` makes the
      // two equal.
      expect(PlanTaskData.item<PlanTaskData>(answer)?.comment ?? null).toBe(
        again === demo ? COMMENT : null,
      );
    },
    30_000,
  );
});

describe('a logout whose steps fail', () => {
  let folder: string;
  // One folder serves the whole table, so a case starts on the store left by the second sign-in of
  // the case before it.
  beforeAll(() => {
    folder = mkdtempSync(join(work, 'failing-'));
    installSqliteOpener(nodeSqliteOpener((name) => join(folder, name)));
  });
  afterAll(() => installSqliteOpener(nodeSqliteOpener()));

  // An error object with no message that refers to itself: turning it into JSON would throw, so
  // the warning is expected to name its keys instead, 'Object {code, self}'.
  const circular: Record<string, unknown> = { code: 'SQLITE_BUSY' };
  circular.self = circular;

  // Each step fails in its own way; "words" is how the warning must tell it, and "undone" what
  // of the logout that failure keeps from happening (a dispatch that throws has still reset).
  it.each`
    step             | phrase                        | words                         | undone           | fail
    ${'credentials'} | ${'credentials reset failed'} | ${'keychain locked'}          | ${'credentials'} | ${() => jest.spyOn(f.credentials.store, 'reset').mockRejectedValue({ message: 'keychain locked' })}
    ${'state'}       | ${'state reset failed'}       | ${'Object without a message'} | ${null}          | ${() => failDispatchOf('USER_LOGOUT', {})}
    ${'photos'}      | ${'photo wipe failed'}        | ${'EBUSY'}                    | ${'photos'}      | ${() => jest.spyOn(userFiles, 'erasePhotos').mockRejectedValue(new Error('EBUSY'))}
    ${'store'}       | ${'store wipe failed'}        | ${'Object {code, self}'}      | ${'store'}       | ${() => jest.spyOn(Database, 'wipe').mockRejectedValue(circular)}
    ${'items'}       | ${'key-value wipe failed'}    | ${'storage unavailable'}      | ${'items'}       | ${() => jest.spyOn(keyValue, 'getAllKeys').mockRejectedValue('storage unavailable')}
  `(
    'the $step step failing: logged as "$phrase $words", every other step done, the next login at once',
    async ({ phrase, words, undone, fail }) => {
      await start();
      await logIn(demo.email, demo.password);
      // Makes sure there is something to wipe; an empty store after the logout would otherwise
      // prove nothing.
      expect(PlanTaskData.all().length).toBeGreaterThan(0);
      // The first word of the phrase makes the name differ from case to case, such as
      // 'failing-photo.jpg'. The photo left behind by the case whose photo wipe fails is then not
      // mistaken for another's.
      const photo = writeJpeg(work, `failing-${phrase.split(' ')[0]}.jpg`);
      await PlanTaskDocument.insert({
        key: photo,
        filePath: photo,
        plan_task_id: PlanTaskData.all<PlanTaskData>()[0].plan_task_id,
        uploadedAt: new Date(),
      });
      await keyValue.setItem('draft', 'the day');
      const logoutRequest = jest.spyOn(ApiClient, 'logout');
      // The table holds functions because `f` does not exist while the table is built. The failure
      // is set up here, after the sign-in, so that it strikes the logout alone.
      const failing = (fail as () => jest.SpyInstance)();
      const from = f.warnings.length;

      await loggedOut(() => f.shell.account.userLogout());

      const warnings = warningsSince(from);
      // One warning means the failed step was logged once and did not make a later step fail with
      // it.
      expect(warnings).toHaveLength(1);
      expect(warnings[0].startsWith(`${phrase} ${words}`)).toBe(true);
      expect(warnings[0]).not.toContain('[object Object]');
      const done = {
        credentials: f.credentials.peek() === null,
        state: f.store.getState().auth.user === null,
        photos: !existsSync(photo),
        store: allKinds.every((kind) => kind.all().length === 0),
        items: (await keyValue.getItem('draft')) === null,
      };
      // Turns the table's `undone` into the expected result: for 'photos' that is false under
      // `photos` and true under the other four names; for null it is true under all five.
      const expected = Object.fromEntries(Object.keys(done).map((k) => [k, k !== undone]));
      expect(done).toEqual(expected);
      expect(f.store.getState().generic.hasConnection).toBe(true);
      expect(logoutRequest).toHaveBeenCalledTimes(1);

      // The failure is lifted before the next sign-in, and the events are emptied so that the
      // banner check covers that sign-in alone.
      failing.mockRestore();
      f.events.length = 0;
      await logIn(second.email, second.password);
      expect(f.types().filter((t) => t.startsWith('banner:'))).toEqual([]);
      expect(User.find('primary = $0', true).map((u) => u.email)).toContain(second.email);
      await until(() => !f.store.getState().generic.syncLoading, 'the download');
    },
    20_000,
  );

  /** The store's dispatch throws, once the reducers have run, for the given action. */
  function failDispatchOf(type: string, failure: unknown): jest.SpyInstance {
    // The real dispatch is taken before the spy replaces it; looked up inside the mock, it would
    // be the mock itself. Actions of other types get their normal result back.
    const dispatch = f.store.dispatch;
    return jest.spyOn(f.store, 'dispatch').mockImplementation(((action: { type?: string }) => {
      const result = dispatch(action as never);
      if (action?.type === type) throw failure;
      return result;
    }) as typeof dispatch);
  }
});

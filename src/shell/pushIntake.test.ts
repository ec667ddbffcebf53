/*
 * Tests push registration and message intake with real HTTP calls to a demo server that is started
 * once for the whole file. The transport and settings are pointed at that server before the login,
 * whose token every test then reuses. Each test builds its own shell fixture through setUp, with a
 * fake push service that can issue tokens or fail a registration. Results are read from the store,
 * the saved UserNotification records and the logged warnings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer } from '../../server/app';
import { ApiClient, HttpRequest, resetInstallSettings } from '../api';
import { Database, Model, UserNotification } from '../models';
import { installHttpTransport } from '../platform/fetch';
import { nodeHttpTransport } from '../platform/fetch.node';
import { installSettingsSource } from '../platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../platform/settings.node';
import { setConnectionStatus } from '../state';
import { nodeHttpOverSockets } from './testing/httpTransport';
import { createShellFixture, type ShellFixture } from './testing/shellFixture';

// Push registration and intake against the real demo server on a free loopback port.
let server: Awaited<ReturnType<typeof startDemoServer>>;
let work: string;
let token: string;
const demo = readDemoConfig().demoUser!;
let f: ShellFixture;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'orvi-push-'));
  // Port 0 lets the system pick a free port, so the address is known only once the server is up;
  // the settings source below depends on it.
  server = await startDemoServer({ port: 0, dataDir: join(work, 'server') });
  installHttpTransport(nodeHttpOverSockets);
  installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
  resetInstallSettings();
  token = (await ApiClient.login(demo)).token!;
});

afterAll(async () => {
  installSettingsSource(nodeSettingsSource());
  resetInstallSettings();
  installHttpTransport(nodeHttpTransport);
  // The server is closed before its data directory is deleted, so it isn't still using files that
  // are being removed.
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

async function setUp(platform: 'android' | 'ios' | 'other', connected = true) {
  f = createShellFixture();
  // The platform has to be set before initNotifications, which reads it to decide which handlers
  // to install.
  f.push.setPlatform(platform);
  const handle = await Database.connect();
  Model.attachDatabase(handle);
  HttpRequest.setData('token', token);
  f.store.dispatch(setConnectionStatus(connected));
  // Empties the array in place, so the connection change dispatched just above isn't among the
  // events a test looks at.
  f.events.length = 0;
}

afterEach(async () => {
  await f.dispose();
  jest.useRealTimers();
});

describe('registration', () => {
  // The issued token is "tok-android" on every platform; what differs is the provider, "fcm" or
  // "apn". Offline, Android sends nothing but still keeps the token in the state, while iOS sends
  // it without keeping it.
  it.each`
    platform     | connected | sent                                       | fcmToken
    ${'android'} | ${true}   | ${['tok-android', 'fcm', 'node-device-1']} | ${'tok-android'}
    ${'android'} | ${false}  | ${null}                                    | ${'tok-android'}
    ${'ios'}     | ${true}   | ${['tok-android', 'apn', 'node-device-1']} | ${null}
    ${'other'}   | ${true}   | ${null}                                    | ${null}
  `(
    '$platform, online $connected: sends $sent, keeps $fcmToken',
    async ({ platform, connected, sent, fcmToken }) => {
      await setUp(platform, connected);
      // The spy still calls the real method, so the request reaches the demo server and its reply
      // can be checked below.
      const register = jest.spyOn(ApiClient, 'registerPushToken');
      f.push.setIssuedToken('tok-android');

      await f.shell.push.initNotifications();
      // initNotifications requests the Android token from a 10 ms timer it doesn't wait for; 20 ms
      // gives that timer and the handler after it time to run.
      await new Promise((resolve) => setTimeout(resolve, 20));

      if (sent) {
        expect(register).toHaveBeenCalledWith(...sent);
        await expect(register.mock.results[0].value).resolves.toMatchObject({ status: true });
      } else {
        expect(register).not.toHaveBeenCalled();
      }
      expect(f.store.getState().generic.fcmToken).toBe(fcmToken);
    },
  );

  it('sets its handlers again at each start-up, replacing the earlier ones, and removes them', async () => {
    await setUp('android');
    await f.shell.push.initNotifications();
    await f.shell.push.initNotifications();
    // Android installs two handlers, one for tokens and one for messages. Without the removal at
    // the start of the second run there would be 4.
    expect(f.push.handlerCount()).toBe(2);
    f.shell.push.destroyNotificationsHandlers();
    expect(f.push.handlerCount()).toBe(0);
  });

  it('logs a failed iOS registration', async () => {
    await setUp('ios');
    f.push.setRegistrationError(new Error('no aps-environment'));
    await f.shell.push.initNotifications();
    // Matching the whole array also proves that the failure is logged exactly once.
    expect(f.warnings).toEqual([
      expect.stringMatching(/^push registration failed no aps-environment/),
    ]);
  });
});

describe('intake', () => {
  it('a "user_notification" message, delivered twice, stores one record and one pending entry', async () => {
    await setUp('android');
    await f.shell.push.initNotifications();
    // The message carries only a key, so the record must exist on the server for the intake to
    // fetch it.
    const added = server.admin.addNotification({
      email: demo.email,
      title: 'Inventar',
      message: 'Inventarul incepe luni.',
    });

    for (let i = 0; i < 2; i++) {
      await f.shell.push.handleNotificationReceived({
        data: { type: 'user_notification', key: String(added.id) },
      });
    }

    expect(UserNotification.all().length).toBe(1);
    const { pendingNotifications, pendingNotificationsSize } = f.store.getState().generic;
    // Pending entries are keyed by the id as a string, so the second delivery overwrites the first
    // instead of adding to it.
    expect([...pendingNotifications.keys()]).toEqual([String(added.id)]);
    expect(pendingNotificationsSize).toBe(1);
    expect(pendingNotifications.get(String(added.id))).toMatchObject({ title: 'Inventar' });
  });

  // Each row stops at a different check: the first two have no data object and are the only ones
  // expected to warn, then come a foreign type, a missing key, and a key the server doesn't know,
  // which fails only after the request.
  it.each`
    message                                                   | warning
    ${{}}                                                     | ${'notification invalid, aborting'}
    ${{ data: null }}                                         | ${'notification invalid, aborting'}
    ${{ data: { type: 'promo', key: 'n-1' } }}                | ${null}
    ${{ data: { type: 'user_notification' } }}                | ${null}
    ${{ data: { type: 'user_notification', key: 'n-none' } }} | ${null}
  `('$message changes nothing', async ({ message, warning }) => {
    await setUp('android');
    await f.shell.push.handleNotificationReceived(message);

    // Looks only for the two actions the intake dispatches, so unrelated events don't matter.
    expect(f.types().filter((t) => t.startsWith('ADD_PENDING') || t === 'SET_GENERIC')).toEqual([]);
    expect(UserNotification.all().length).toBe(0);
    if (warning) expect(f.warnings[0]).toMatch(new RegExp(`^${warning}`));
  });
});

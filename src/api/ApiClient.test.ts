/*
 * Checks how ApiClient turns its calls into POSTs and what it makes of the answers, using a local
 * server that records requests and replies as the test has set. One server lasts for the whole
 * file, while its recorded requests, the default fields and the banner list are emptied before
 * each test. A test sets an answer if it needs a special one, makes a call, then reads the last
 * request or `shown`, which collects the "show-error" messages.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EventBus } from '../lib/eventBus';
import { setLogSink } from '../lib/log';
import { installSettingsSource } from '../platform/settings';
import { nodeSettingsSource } from '../platform/settings.node';
import { ApiClient, ApiResponseInvalidError } from './ApiClient';
import { HttpRequest, ResponseParseError } from './HttpRequest';
import { resetInstallSettings } from './InstallSettings';
import { installUserNotificationInsert } from './storeUserNotification';
import { answerJson, formFields, startCaptureServer } from './testing/captureServer';

const API_TOKEN = 'api-token-for-tests-0123456789abcdef0123456';
const REFERRER = 'referrer-for-tests-0123456789abcdef01234567';

let server: Awaited<ReturnType<typeof startCaptureServer>>;
let shown: unknown[];
let photoDir: string;

beforeAll(async () => {
  server = await startCaptureServer();
  photoDir = mkdtempSync(join(tmpdir(), 'orvi-api-'));
  // The base address has a path of its own, so the expected addresses also prove that it is kept:
  // `/tenant` plus `/api` plus `login` gives `/tenant/api/login`.
  installSettingsSource(
    nodeSettingsSource({
      baseUrl: `${server.url}/tenant`,
      apiToken: API_TOKEN,
      referrer: REFERRER,
    }),
  );
  resetInstallSettings();
});

afterAll(async () => {
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
  installSettingsSource(nodeSettingsSource());
  resetInstallSettings();
});

/**
 * Reads `shown` when a message arrives, so the same listener fills the new list that each test
 * begins with.
 */
const onError = (message: unknown) => shown.push(message);

beforeEach(() => {
  shown = [];
  EventBus.addListener('show-error', onError);
  HttpRequest.clearData();
  // A successful answer by default, so a test that sets none sees no banner.
  server.respond(answerJson({ status: true }));
  // Emptied in place, as the list belongs to the server, which goes on adding to it.
  server.requests.length = 0;
});

afterEach(() => {
  EventBus.removeListener('show-error', onError);
  // Takes the insert function out again, so one test's mock cannot receive the next test's
  // notification.
  installUserNotificationInsert(null);
});

const lastRequest = () => server.requests[server.requests.length - 1];
/**
 * Repeated names collapse to their last value here, so tests with "name[]" fields compare the full
 * list from `formFields` instead.
 */
const lastFields = async () => Object.fromEntries((await formFields(lastRequest())) ?? []);

describe('error routing', () => {
  // Each row holds a name, the answer and the messages it must raise, where null asks for the
  // generic banner. In the first row the first field is `email` and its first text is "  E-mail
  // invalid \n", so "E-mail invalid" is shown and `error`, "e", is passed over. An unusable
  // `errors` leads on to `error`, and an unusable `error` to null.
  it.each([
    [
      'the first message of the first field of a 422, trimmed',
      {
        status: false,
        code: 422,
        errors: { email: ['  E-mail invalid \n', 'x'], password: ['p'] },
        error: 'e',
      },
      ['E-mail invalid'],
    ],
    [
      'a 422 with empty errors falls through to error',
      { status: false, code: 422, errors: {}, error: 'Eroare server' },
      ['Eroare server'],
    ],
    [
      'a 422 with empty errors and no error shows the generic banner',
      { status: false, code: 422, errors: {} },
      [null],
    ],
    [
      'a 422 whose errors are a list falls through',
      { status: false, code: 422, errors: ['a'], error: 'E' },
      ['E'],
    ],
    [
      'a 422 whose first field is no list falls through',
      { status: false, code: 422, errors: { a: 'x' } },
      [null],
    ],
    [
      'a code of "422" as text is no validation failure',
      { status: false, code: '422', errors: { a: ['x'] }, error: 'E' },
      ['E'],
    ],
    ['an empty error text shows the generic banner', { status: false, error: '' }, [null]],
    [
      'an error that is no text shows the generic banner',
      { status: false, error: { text: 'x' } },
      [null],
    ],
    ['no status at all is a failure', { error: 'Sesiune expirata' }, ['Sesiune expirata']],
    ['a true status shows nothing', { status: true, error: 'ignored' }, []],
    ['any true value counts as success', { status: 1 }, []],
  ])('%s', async (_case, answer, expected) => {
    server.respond(answerJson(answer));
    // A false status does not reject the call: the caller still gets the whole answer, and the
    // banner is raised beside it.
    await expect(ApiClient.send(ApiClient.APP_DATA, {})).resolves.toEqual(answer);
    expect(shown).toEqual(expected);
  });

  // These four bodies are valid JSON, so reading them succeeds, but their values are falsy.
  // `sendPrepared` throws before it looks at `status`, which is why no banner is raised.
  it.each([['null'], ['false'], ['0'], ['""']])(
    'an answer of %s fails with "Api response not valid" and shows nothing',
    async (body) => {
      server.respond((_request, response) => response.end(body));
      // The failure is turned into a plain value so that its class and its fields can both be
      // checked from one request.
      const failure = await ApiClient.send(ApiClient.APP_DATA).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiResponseInvalidError);
      expect(failure).toMatchObject({ msg: 'Api response not valid', response: JSON.parse(body) });
      expect(shown).toEqual([]);
    },
  );

  // The failure comes from reading the body in HttpRequest, before ApiClient has an answer to
  // judge, so `handleErrors` is not reached.
  it('an answer that is not JSON fails with the request failure and shows nothing', async () => {
    server.respond((_request, response) => {
      response.writeHead(500);
      response.end('<h1>500</h1>');
    });
    await expect(ApiClient.login({ email: 'a@b.ro', password: 'x' })).rejects.toBeInstanceOf(
      ResponseParseError,
    );
    expect(shown).toEqual([]);
  });
});

describe('addresses, headers and fields', () => {
  it.each([
    ['main_api', '/tenant/api/login', `Bearer ${API_TOKEN}`, REFERRER],
    ['auth_api', '/tenant/sys/auth/api/login', 'Bearer', undefined],
    ['mobile_api', '/tenant/sys/mobile/login', `Bearer ${API_TOKEN}`, REFERRER],
  ] as const)(
    '%s posts to its address with its token and referrer',
    async (api, path, bearer, referer) => {
      await ApiClient.send(ApiClient.LOGIN, { email: 'a@b.ro' }, api);
      const request = lastRequest();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(path);
      expect(request.headers.accept).toBe('application/json');
      // The auth api has an empty token, which leaves "Bearer " with a trailing space; trimming
      // lets the row expect plain "Bearer".
      expect(request.headers.authorization?.trim()).toBe(bearer);
      // With a null referrer the header is left out altogether, so undefined is expected rather
      // than an empty text.
      expect(request.headers.referer).toBe(referer);
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    },
  );

  it('sends the default fields with every call, the user token only as a field', async () => {
    HttpRequest.setData('device_data', { unique_id: 'd-1' });
    HttpRequest.setData('token', 'user-token-abcdef');
    await ApiClient.logout();
    expect(lastRequest().url).toBe('/tenant/api/user_logout');
    // The full list is compared, so a missing, extra or reordered field would fail the test.
    expect(await formFields(lastRequest())).toEqual([
      ['mobile', 'true'],
      ['device_data', '{"unique_id":"d-1"}'],
      ['token', 'user-token-abcdef'],
    ]);
    expect(JSON.stringify(lastRequest().headers)).not.toContain('user-token-abcdef');
  });

  it('sends latest_sync_date to the downstream sync only when it is known', async () => {
    // Null adds no field at all; an empty `latest_sync_date` would fail the exact comparison
    // below.
    await ApiClient.downstreamSync(null);
    expect(await lastFields()).toEqual({ mobile: 'true' });
    await ApiClient.downstreamSync('2024-05-06 07:08:09');
    expect(await lastFields()).toEqual({ mobile: 'true', latest_sync_date: '2024-05-06 07:08:09' });
  });

  it('registers the push token with its provider and the device id', async () => {
    await ApiClient.registerPushToken('push-1', 'fcm', 'device-1');
    expect(lastRequest().url).toBe('/tenant/api/register_push_token');
    expect(await lastFields()).toEqual({
      mobile: 'true',
      push_token: 'push-1',
      provider: 'fcm',
      unique_id: 'device-1',
    });
  });

  it('sends the gdpr calls to the mobile api with one field per identifier', async () => {
    // The tag is attached before the identifiers, and each identifier becomes a field of its own
    // under the same name, so the order below is fixed.
    await ApiClient.getGdprAgreements(['id-1', 'id-2']);
    expect(lastRequest().url).toBe('/tenant/sys/mobile/gdpr/agreements');
    expect(await formFields(lastRequest())).toEqual([
      ['mobile', 'true'],
      ['tags[]', 'mobile'],
      ['identifiers[]', 'id-1'],
      ['identifiers[]', 'id-2'],
    ]);

    // Null identifiers are attached as an empty list, which adds no "identifiers[]" field. The
    // number 3 and the answer true travel as the texts "3" and "true".
    await ApiClient.setGdprConsent(3, true, 'k', null);
    expect(lastRequest().url).toBe('/tenant/sys/mobile/gdpr/saveConsent');
    expect(await formFields(lastRequest())).toEqual([
      ['mobile', 'true'],
      ['agreement_id', '3'],
      ['answer', 'true'],
      ['key', 'k'],
    ]);
  });

  it('answers sendLanguage without contacting the server', async () => {
    await expect(ApiClient.sendLanguage('en')).resolves.toEqual({ status: true, synced: true });
    // Counts from zero because the recorded requests are emptied before each test.
    expect(server.requests).toHaveLength(0);
  });
});

describe('upstreamSync', () => {
  it('sends the payload as JSON and each owner\'s photos under "kind-id[]"', async () => {
    // Each file holds a different letter, so the received text shows which photo ended up under
    // which owner.
    writeFileSync(join(photoDir, 'a.jpg'), 'A');
    writeFileSync(join(photoDir, 'b.jpg'), 'B');
    writeFileSync(join(photoDir, 'c.jpg'), 'C');
    const payload = { plan: [], plan_task: [{ id: 5, status: 1, comment: null }] };
    // Owner 6 has an empty list and so gets no field. The two photos of task 5 share the name
    // "plan_task-5[]" in their given order, and the logistic photo follows under its own kind. The
    // photo keys do not appear among the fields received.
    await ApiClient.upstreamSync(
      payload,
      {
        plan_task: {
          5: [
            { path: join(photoDir, 'a.jpg'), mime: 'image/jpeg', key: 'ka' },
            { path: join(photoDir, 'b.jpg'), mime: 'image/jpeg', key: 'kb' },
          ],
          6: [],
        },
        plan_logistic: { 9: [{ path: join(photoDir, 'c.jpg'), mime: 'image/jpeg', key: 'kc' }] },
      },
      '2024-05-06 07:08:09',
    );

    expect(lastRequest().url).toBe('/tenant/api/upstream_sync');
    expect(await formFields(lastRequest())).toEqual([
      ['mobile', 'true'],
      ['data', JSON.stringify(payload)],
      ['latest_sync_date', '2024-05-06 07:08:09'],
      ['plan_task-5[]', { file: 'a.jpg', type: 'image/jpeg', text: 'A' }],
      ['plan_task-5[]', { file: 'b.jpg', type: 'image/jpeg', text: 'B' }],
      ['plan_logistic-9[]', { file: 'c.jpg', type: 'image/jpeg', text: 'C' }],
    ]);
  });

  // `upstreamSync` sends its request directly instead of through `sendPrepared`, so a false status
  // raises no event and the caller must read it.
  it('returns a rejected answer unjudged, without a banner', async () => {
    server.respond(answerJson({ status: false, error: 'nope' }));
    await expect(ApiClient.upstreamSync({})).resolves.toEqual({ status: false, error: 'nope' });
    expect(shown).toEqual([]);
    // Without a date the field is absent, and an empty payload still goes out as the text "{}".
    expect(await lastFields()).toEqual({ mobile: 'true', data: '{}' });
  });
});

describe('getUserNotification', () => {
  it('stores the notification with its date read as local time', async () => {
    // The mock wraps the fields it is given, so the last check can tell that the call returns what
    // the insert returned and not the record from the server.
    const insert = jest.fn(async (fields: Record<string, unknown>) => ({ stored: fields }));
    installUserNotificationInsert(insert);
    server.respond(
      answerJson({
        status: true,
        user_notification: { id: 12, title: 'Nou', read: 0, date: '2024-03-04 05:06:07' },
      }),
    );

    const stored = await ApiClient.getUserNotification('push-key-1');
    expect(await lastFields()).toMatchObject({ key: 'push-key-1' });
    // The date is built from local parts, so the test holds in any time zone; months count from 0,
    // which makes 2 March.
    expect(insert).toHaveBeenCalledWith({
      id: 12,
      title: 'Nou',
      read: 0,
      date: new Date(2024, 2, 4, 5, 6, 7),
    });
    expect(stored).toEqual({ stored: insert.mock.calls[0][0] });
  });

  // In the second row a record is present, yet the false status alone is enough to keep it from
  // being stored.
  it.each([
    ['the answer lacks the notification', { status: true }],
    ['the answer is rejected', { status: false, user_notification: { id: 1 } }],
  ])('completes with null and stores nothing when %s', async (_case, answer) => {
    const insert = jest.fn(async () => ({}));
    installUserNotificationInsert(insert);
    server.respond(answerJson(answer));
    await expect(ApiClient.getUserNotification('k')).resolves.toBeNull();
    expect(insert).not.toHaveBeenCalled();
  });

  it('completes with null when storing fails, and logs why', async () => {
    const lines: string[] = [];
    // Log lines are collected here in place of their usual output, and `finally` removes the sink
    // even when a check fails.
    setLogSink((line) => lines.push(line));
    try {
      installUserNotificationInsert(async () => {
        throw new Error('disk full');
      });
      server.respond(answerJson({ status: true, user_notification: { id: 3 } }));
      await expect(ApiClient.getUserNotification('k')).resolves.toBeNull();
      // Exactly one line is expected; the pattern fixes only its beginning, so more text may
      // follow the reason.
      expect(lines).toEqual([expect.stringMatching(/^store notification failed disk full/)]);
    } finally {
      setLogSink(null);
    }
  });
});

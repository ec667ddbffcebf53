/*
 * Starts the demo server inside the test process and checks over HTTP what its clients get:
 * sign-in, refusals, both directions of sync, answers spoiled on purpose and a served web build.
 * The suites before the web build share one server, one token and one clock moved by hand, and
 * what a test stores stays there for the tests after it. Requests go out through the testClient
 * helpers, and `server.admin` then shows what was really stored, past the API. A test of a delta
 * therefore moves the clock first and takes its sync date from a fresh download. The web build
 * suite writes a small build and starts a second server over it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CONTENT_SECURITY_POLICY } from '../scripts/webFiles.cjs';

import { runAdmin } from './admin';
import { FILE_SIZE_LIMIT, startDemoServer, type DemoServer } from './app';
import { pickFault } from './faults';
import {
  call,
  config,
  installationHeaders,
  jpegLookalike,
  jpegPhoto,
  login,
  post,
  storedFiles,
  type Photo,
} from './testClient';

/**
 * 31536000 seconds are 365 days (365 × 86400). Only files with a content hash in their name may
 * carry this, since a changed file then gets a new address.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The keys a download may use, spelled as they are sent, in two naming styles. The check goes one
 * way: a key outside this list fails the test, but a listed key may be absent from an answer. A
 * new key in the download has to be added here.
 */
const MODEL_MAP_KEYS = [
  'users',
  'plans',
  'planTasks',
  'tasks',
  'planStocks',
  'products',
  'productCategories',
  'clients',
  'stores',
  'storeLocations',
  'storeLocationTypes',
  'taskCategories',
  'reasons',
  'work_days',
  'ums',
  'user_notifications',
  'document_categories',
  'plan_logistics',
  'logistic_products',
  'logistic_categories',
  'logistic_campaigns',
  'document_feedbacks',
];

// A fixed clock: every change happens "in the same second", which the deltas must survive.
const clock = { at: new Date(2025, 5, 12, 9, 30, 0) };

/**
 * Shared by the suites down to the fault switch, so a setting left on it by one test would reach
 * the next.
 */
let server: DemoServer;
/**
 * The first demo user's session. Tests that log out sign in for a token of their own, because
 * ending this one would break the tests after them.
 */
let token: string;

/** Moves the clock on, so the next answer carries a sync date of its own. */
const tick = () => {
  // A whole second is the smallest step that shows in a sync date such as `2025-06-12 09:30:00`.
  // The server reads `clock.at` anew through its `now` function, so replacing the Date is enough.
  clock.at = new Date(clock.at.getTime() + 1000);
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `server.url` once
  // the server has started.
  server = await startDemoServer({ port: 0, now: () => clock.at });
  token = await login(server.url);
});

afterAll(async () => {
  await server.close();
});

describe('login', () => {
  it('answers a token and the user for the demo account, whatever the e-mail case', async () => {
    // The address is sent in capitals with spaces around it, so the server has to trim it as well
    // as ignore its case.
    const answer = await call(server.url, 'login', {
      email: `  ${config.demoUser.email.toUpperCase()} `,
      password: config.demoUser.password,
    });
    // `toEqual` allows no further fields, so the test also fails if the answer's user ever carries
    // more than id, name and e-mail.
    expect(answer).toEqual({
      status: true,
      token: expect.stringMatching(/^[\w-]{43}$/),
      user: { id: 'u-1', name: config.demoUser.name, email: config.demoUser.email },
    });
    // The token works at once.
    expect((await call(server.url, 'get_app_data', { token: answer.token })).status).toBe(true);
  });

  it.each([
    [
      'a wrong password',
      { email: config.demoUser.email, password: 'orvi-demo2' },
      { msg: expect.any(String) },
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@orvi.ro', password: config.demoUser.password },
      { msg: expect.any(String) },
    ],
    [
      'no password',
      { email: config.demoUser.email },
      { code: 422, errors: { password: [expect.any(String)] } },
    ],
  ])('refuses %s', async (_case, fields, expected) => {
    const answer = await call(server.url, 'login', fields as Record<string, string>);
    // A wrong password and an unknown e-mail must give the same shape, an `error` and a `msg`. A
    // missing field gives code 422 with its messages under the field's name.
    expect(answer).toMatchObject({ status: false, error: expect.any(String), ...expected });
    // `toMatchObject` ignores extra fields, so the absence of a token needs a check of its own.
    expect(answer.token).toBeUndefined();
  });

  it('stores the password only as a salted scrypt hash', () => {
    // Reads the row straight from the database, since no answer of the API shows the hash.
    const row = server.admin.db.sql.prepare('SELECT password_hash FROM users').get() as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(config.demoUser.password);
  });
});

describe('refusals', () => {
  // The accepted pair of headers. Each row of the table replaces one of the two, so the refusal
  // has to name that one. The wrong values are the pair swapped: the referrer sent as the API
  // token and the token as the referrer.
  const good = () => ({ Authorization: `Bearer ${config.apiToken}`, Referer: config.referrer });

  it.each([
    ['a wrong API token', { Authorization: `Bearer ${config.referrer}` }, /API token/],
    ['no API token', { Authorization: '' }, /API token/],
    ['a wrong referrer', { Referer: config.apiToken }, /referrer/],
    ['no referrer', { Referer: '' }, /referrer/],
  ])('refuses a call with %s', async (_case, headers, error) => {
    const answer = await call(
      server.url,
      'downstream_sync',
      { token },
      { headers: { ...good(), ...headers } },
    );
    expect(answer).toEqual({ status: false, error: expect.stringMatching(error) });
  });

  it('accepts the referrer as the path of a same-origin address (what a browser can send)', async () => {
    const headers = { ...good(), Referer: `${server.url}/${config.referrer}` };
    expect((await call(server.url, 'downstream_sync', { token }, { headers })).status).toBe(true);
  });

  // The unknown token has the length and alphabet that the login test expects of a real one, so a
  // check of its shape alone could not refuse it.
  it.each([
    ['no user token', {}],
    ['an unknown user token', { token: 'x'.repeat(43) }],
  ])('refuses a user call with %s', async (_case, fields) => {
    for (const endpoint of [
      'downstream_sync',
      'upstream_sync',
      'register_push_token',
      'get_user_notification',
    ])
      expect(await call(server.url, endpoint, fields)).toMatchObject({
        status: false,
        error: expect.any(String),
      });
  });

  it.each([
    ['a token holding SQL', "' OR '1'='1"],
    ['a token of another shape', 'Bearer x'],
    ['an empty token', ''],
  ])('refuses an upload with %s and stores nothing', async (_case, bad) => {
    const before = server.admin.photos().length;
    const data = JSON.stringify({ plan: [{ id: 'p-2025-06-12-2', status: 3, duration: 9 }] });
    const answer = await call(server.url, 'upstream_sync', { token: bad, data });
    expect(answer.status).toBe(false);
    expect(server.admin.photos()).toHaveLength(before);
    // Looks at the stored plan and not only at the answer: a refusal that came after the write
    // would still answer `status: false`.
    expect(server.admin.record('plans', 'p-2025-06-12-2')).not.toMatchObject({ status: 3 });
  });

  it('refuses an upload with a logged-out token', async () => {
    // A session of its own, so that logging it out leaves the shared token working.
    const own = await login(server.url);
    await call(server.url, 'user_logout', { token: own });
    const data = JSON.stringify({ plan: [{ id: 'p-2025-06-12-2', status: 3, duration: 9 }] });
    expect(await call(server.url, 'upstream_sync', { token: own, data })).toMatchObject({
      status: false,
    });
    expect(server.admin.record('plans', 'p-2025-06-12-2')).not.toMatchObject({ status: 3 });
  });

  it('forgets the token at logout', async () => {
    const own = await login(server.url);
    expect(await call(server.url, 'user_logout', { token: own })).toEqual({ status: true });
    expect((await call(server.url, 'downstream_sync', { token: own })).status).toBe(false);
    // The same user's other session must survive: logout ends one token and not all those of the
    // account.
    expect((await call(server.url, 'downstream_sync', { token })).status).toBe(true);
  });
});

describe('downstream sync', () => {
  it("answers everything the model map knows, with today's route, when no date is sent", async () => {
    const answer = await call(server.url, 'downstream_sync', { token });
    // The sync date is the test clock's time in the server's text form. Months count from zero in
    // `new Date(2025, 5, 12, …)`, so 5 is June.
    expect(answer).toMatchObject({
      status: true,
      sync_date: '2025-06-12 09:30:00',
      store_min_distance: expect.any(Number),
      user: { id: 'u-1', email: config.demoUser.email },
    });
    const data = answer.data as Record<string, any[]>;
    for (const key of Object.keys(data)) expect(MODEL_MAP_KEYS).toContain(key);

    expect(data.plans).toHaveLength(6);
    // Every reference has to resolve inside the same answer: a device that starts empty has
    // nothing else to find a plan's store, client or tasks in.
    for (const plan of data.plans) {
      expect(plan).toMatchObject({ date: '2025-06-12', user_id: 'u-1', status: 0 });
      expect(data.storeLocations.map((l) => l.id)).toContain(plan.store_location_id);
      expect(data.clients.map((c) => c.id)).toContain(plan.client_id);
      expect(data.planTasks.some((t) => t.plan_id === plan.id)).toBe(true);
    }
    const location = data.storeLocations[0];
    expect(location.location).toEqual({
      lat: expect.any(Number),
      lng: expect.any(Number),
      radius: expect.anything(),
      address: expect.stringContaining('București'),
    });
    // Reasons may belong to further models besides these two, while the logistic types on the next
    // line must be exactly `gop` and `posm`. The sets fold repeated values, so the number of rows
    // does not matter.
    expect(data.reasons.map((r) => r.model)).toEqual(expect.arrayContaining(['task', 'oos']));
    expect(new Set(data.plan_logistics.map((l) => l.type))).toEqual(new Set(['gop', 'posm']));

    // Documents come nested: categories → documents → questions → answers, with uploads.
    const documents = data.document_categories.flatMap((c) => c.documents);
    const quiz = documents.find((d) => d.has_quiz);
    const plain = documents.find((d) => !d.has_quiz);
    expect(plain.document_questions).toEqual([]);
    expect(
      quiz.document_questions[0].document_answers.some((a: any) => a.is_correct === true),
    ).toBe(true);
    const upload = quiz.uploads[0];
    expect(upload.url).toMatch(new RegExp(`^${server.url}/files/`));
    // Fetched with the bare address, without the user's token or the installation headers: the
    // link in the answer has to work by itself.
    const pdf = await fetch(upload.url);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
  });

  it('gives the second account its own route, apart from the first', async () => {
    const second = config.secondUser!;
    const auth = await call(server.url, 'login', {
      email: second.email,
      password: second.password,
    });
    const mine = await call(server.url, 'downstream_sync', { token: auth.token });
    const theirs = await call(server.url, 'downstream_sync', { token });
    const ids = (answer: Record<string, any>) =>
      (answer.data.plans as { id: string }[]).map((p) => p.id);
    // Checked first because `every` is true of an empty list, so an account with no route would
    // pass the next line.
    expect(mine.data.plans.length).toBeGreaterThan(0);
    expect(mine.data.plans.every((p: { user_id: string }) => p.user_id === 'u-2')).toBe(true);
    expect(ids(mine).filter((id) => ids(theirs).includes(id))).toEqual([]);
  });

  it('answers only what changed since the sync date, even within the same second', async () => {
    // Puts the sync date in a second of its own. A window includes changes made in the very second
    // it starts from, so without this step the records written at start-up could fall into it.
    tick();
    const first = await call(server.url, 'downstream_sync', { token });
    const quiet = await call(server.url, 'downstream_sync', {
      token,
      latest_sync_date: first.sync_date,
    });
    expect(quiet.sync_date).toBe(first.sync_date);
    // Lists may be present in a delta as long as they are empty, so the test looks at their
    // contents and not at which keys are there.
    for (const list of Object.values(quiet.data as Record<string, unknown[]>))
      expect(list).toEqual([]);

    // The clock is not moved between the download and this change, so both carry the same second.
    // A server that sent only changes strictly later than `latest_sync_date` would lose this
    // notification for good.
    const note = server.admin.addNotification({
      email: config.demoUser.email,
      title: 'Vizită suplimentară',
      message: 'Treci și pe la magazinul din Berceni.',
    });
    const delta = await call(server.url, 'downstream_sync', {
      token,
      latest_sync_date: first.sync_date,
    });
    expect(delta.data.user_notifications).toEqual([
      expect.objectContaining({ id: note.id, title: 'Vizită suplimentară', read: false }),
    ]);
    expect(delta.data.plans).toEqual([]);
  });

  it("sends a category whose tree changed below it whole, and no other, in a window's answer", async () => {
    tick();
    const full = await call(server.url, 'downstream_sync', { token });
    const categories = full.data.document_categories as any[];
    // The change is made three levels down, in an answer of a question of a document, so the
    // category must have a document with questions, and the question below must have answers.
    const category = categories.find((c) =>
      c.documents.some((d: any) => d.document_questions.length > 0),
    );
    const question = category.documents
      .flatMap((d: any) => d.document_questions)
      .find((q: any) => q.document_answers.length > 0);
    const answer = server.admin.db.get('document_answers', question.document_answers[0].id)!;
    tick();
    // Stamped with the first download's sync date although the clock has moved on, so the change
    // sits at the very edge of the window asked for next.
    server.admin.db.put(
      'document_answers',
      answer.id,
      { ...answer.data, name: 'Alt răspuns' },
      full.sync_date,
    );

    const delta = await call(server.url, 'downstream_sync', {
      token,
      latest_sync_date: full.sync_date,
    });
    // Copies a tree without `updated_at` at any depth: JSON.stringify leaves out a property for
    // which the replacer returns undefined. Those times may differ between the two downloads while
    // the contents are equal.
    const without = (tree: any) =>
      JSON.parse(JSON.stringify(tree, (k, v) => (k === 'updated_at' ? undefined : v)));
    const sent = delta.data.document_categories as any[];
    // One changed answer brings its whole category, and the exact list of ids shows that the
    // unchanged categories stay out.
    expect(sent.map((c) => c.id)).toEqual([category.id]);
    const changed = sent[0].documents
      .flatMap((d: any) => d.document_questions)
      .flatMap((q: any) => q.document_answers)
      .find((a: any) => a.id === answer.id);
    expect(changed.name).toBe('Alt răspuns');
    // The rest of the subtree comes as it was.
    changed.name = question.document_answers[0].name;
    // `changed` is an object inside `sent[0]`, so with its old name put back the whole tree can be
    // compared with the first download. A missing sibling or a lost level would show here.
    expect(without(sent[0])).toEqual(without(category));
  });

  it('brings a notification added with the admin command', async () => {
    // Leaves the notification of the earlier test in an older second, so the list of titles below
    // can be exactly one long.
    tick();
    const { sync_date } = await call(server.url, 'downstream_sync', { token });
    // The command is handed the data folder and not the server object, so the running server has
    // to notice a change that did not come through it.
    const out = runAdmin(
      [
        'add-notification',
        '--email',
        config.demoUser.email,
        '--title',
        'Din consolă',
        '--message',
        'Salut',
      ],
      server.dataDir,
    );
    expect(out).toMatch(/added notification/);
    const delta = await call(server.url, 'downstream_sync', { token, latest_sync_date: sync_date });
    expect(delta.data.user_notifications.map((n: any) => n.title)).toEqual(['Din consolă']);
  });

  it('refuses a latest_sync_date that is not a server time text', async () => {
    const answer = await call(server.url, 'downstream_sync', {
      token,
      latest_sync_date: "1' OR 1=1",
    });
    expect(answer).toEqual({ status: false, error: expect.stringMatching(/latest_sync_date/) });
  });
});

/**
 * In order: the case's name, the form fields sent beside the token, the photos, and the pattern
 * the error must match. The rows built by `map` name this type so that they fit the table beside
 * the ones written out.
 */
type RefusedUpload = [string, Record<string, string>, Photo[], RegExp];

describe('upstream sync', () => {
  const plan = 'p-2025-06-12-1';
  // Ids of a visit's parts are built from the plan's id and the item's: this one is
  // `pt-p-2025-06-12-1-t-c-1-1`. They hold the test clock's date, so changing the clock's day
  // means changing these ids.
  const planTask = `pt-${plan}-t-c-1-1`;
  const planStock = `ps-${plan}-pr-c-1-1`;
  const planLogistic = `pl-${plan}-lp-c-1-1`;

  // A function, so that each test gets an object of its own. Work days and document feedback carry
  // no id: the server knows the first by date and the second by document, and confirms them by
  // those values.
  const payload = () => ({
    plan: [
      {
        id: plan,
        status: 1,
        duration: 3600,
        last_duration_touch_date: '2025-06-12 10:30:00',
        date_check_in: '2025-06-12 09:30:00',
        date_check_out: '2025-06-12 10:30:00',
        time_deviation: 0,
      },
    ],
    plan_task: [
      {
        id: planTask,
        status: 1,
        compliant: 0,
        comment: 'Raft incomplet',
        date_finished: '2025-06-12 10:00:00',
        reason_id: `r-t-c-1-1-n1`,
      },
    ],
    plan_stock: [
      {
        id: planStock,
        status: 1,
        date_finished: '2025-06-12 10:05:00',
        qty: 3,
        reason_id: 'r-c-1-oos1',
      },
    ],
    plan_logistic: [{ id: planLogistic, status: 1, qty: 2 }],
    work_day: [
      {
        date: '2025-06-12',
        duration: 3600,
        date_start: '2025-06-12 09:00:00',
        date_end: null,
        status: 2,
        last_duration_touch_date: '2025-06-12 10:00:00',
      },
    ],
    user_notification: [{ id: 'n-2', read: 1, date_read: '2025-06-12 10:10:00' }],
    document_feedback: [{ document_id: 'd-c-1-2', is_valid: 1, score: 100 }],
    document_feedback_response: [
      {
        document_id: 'd-c-1-2',
        document_answer_id: 'da-dq-d-c-1-2-1-2',
        document_question_id: 'dq-d-c-1-2-1',
        is_valid: 1,
      },
    ],
  });

  it('stores the changes and the photos byte for byte, and confirms them in updated_ids', async () => {
    tick();
    const { sync_date } = await call(server.url, 'downstream_sync', { token });
    const photoA = jpegPhoto(1);
    const photoB = jpegPhoto(2, 640, 480);
    // A photo's field name says which record it belongs to: the list's key, a dash, the record's
    // id and `[]`. Two photos go to one task, and the first one's bytes go again to a logistic
    // item, so equal bytes under different owners must not be mixed up.
    const answer = await call(
      server.url,
      'upstream_sync',
      { token, latest_sync_date: sync_date, data: JSON.stringify(payload()) },
      {
        photos: [
          { field: `plan_task-${planTask}[]`, name: 'photo-a.jpg', bytes: photoA },
          { field: `plan_task-${planTask}[]`, name: 'photo-b.jpg', bytes: photoB },
          { field: `plan_logistic-${planLogistic}[]`, name: 'photo-c.jpg', bytes: photoA },
        ],
      },
    );
    expect(answer).toMatchObject({
      status: true,
      sync_date: expect.any(String),
      user: { id: 'u-1' },
    });
    // Photos are confirmed apart from their record, under `<key>.files`, and an owner is named
    // once even with two photos. The feedback responses get no entry of their own here, although
    // the payload holds one.
    expect(answer.updated_ids).toEqual({
      plan: [plan],
      plan_task: [planTask],
      plan_stock: [planStock],
      plan_logistic: [planLogistic],
      work_day: ['2025-06-12'],
      user_notification: ['n-2'],
      document_feedback: ['d-c-1-2'],
      'plan_task.files': [planTask],
      'plan_logistic.files': [planLogistic],
    });
    // The device is not sent its own changes back as news.
    for (const list of Object.values(answer.data as Record<string, unknown[]>))
      expect(list).toEqual([]);

    const photos = server.admin.photos().filter((p) => p.owner_id === planTask);
    // `photo_key` keeps the name the device sent, while the file on disk gets a name of 32 hex
    // digits, so a client's text never becomes a path in the store.
    expect(photos.map((p) => p.photo_key)).toEqual(['photo-a.jpg', 'photo-b.jpg']);
    expect(fs.readFileSync(photos[0].file).equals(photoA)).toBe(true);
    expect(fs.readFileSync(photos[1].file).equals(photoB)).toBe(true);
    for (const p of photos) expect(path.basename(p.file)).toMatch(/^[0-9a-f]{32}\.jpg$/);

    expect(server.admin.record('plans', plan)).toMatchObject({
      status: 1,
      duration: 3600,
      date_check_out: '2025-06-12 10:30:00',
    });
    expect(server.admin.record('planTasks', planTask)).toMatchObject({
      status: 1,
      compliant: 0,
      comment: 'Raft incomplet',
    });
    // Sent as the number 1 and held as a boolean, the form in which downloads give it.
    expect(server.admin.record('user_notifications', 'n-2')).toMatchObject({ read: true });

    // A fresh device (no date) sees the visit as the server now holds it.
    const full = await call(server.url, 'downstream_sync', { token });
    expect(full.data.plans.find((p: any) => p.id === plan)).toMatchObject({
      status: 1,
      duration: 3600,
    });
  });

  it('keeps one copy of a photo sent again after a lost answer', async () => {
    const bytes = jpegPhoto(9);
    const photo = { field: `plan_task-${planTask}[]`, name: 'again.jpg', bytes };
    // `{}` is a valid payload with no changes, so photos can be sent alone. Both rounds use the
    // same owner, name and bytes, as a device would that never saw the first answer.
    for (let i = 0; i < 2; i++)
      await call(server.url, 'upstream_sync', { token, data: '{}' }, { photos: [photo] });
    const copies = server.admin.photos().filter((p) => p.photo_key === 'again.jpg');
    expect(copies).toHaveLength(1);
    expect(fs.readFileSync(copies[0].file).equals(bytes)).toBe(true);
    // One file on disk for each photo row: the second sending must not leave a stray file behind,
    // even if its row was folded into the first.
    expect(storedFiles(server)).toHaveLength(server.admin.photos().length);
  });

  it('leaves entries for records the user does not have unconfirmed, and accepts the rest', async () => {
    const data = {
      plan: [{ id: 'no-such-plan', status: 1, duration: 10 }],
      plan_stock: [{ id: planStock, status: 1, qty: 4 }],
    };
    const answer = await call(server.url, 'upstream_sync', { token, data: JSON.stringify(data) });
    // An unknown id does not fail the upload. The answer stays `status: true`, and the device
    // learns each entry's fate from `updated_ids` and `rejected_ids`.
    expect(answer.status).toBe(true);
    expect(answer.updated_ids).toEqual({ plan_stock: [planStock] });
    expect(answer.rejected_ids).toEqual({ plan: ['no-such-plan'] });
  });

  it("refuses every entry and photo of an upload whose user_id names another user, and applies the user's own", async () => {
    // A copy of the task as earlier uploads left it. It may already hold this payload's values, so
    // the comparison is with this copy and not with fixed numbers.
    const before = server.admin.record('planTasks', planTask);
    const data = JSON.stringify(payload());
    const photos = [{ field: `plan_task-${planTask}[]`, name: 'foreign.jpg', bytes: jpegPhoto(4) }];
    const foreign = await call(
      server.url,
      'upstream_sync',
      { token, data, user_id: 'u-2' },
      { photos },
    );
    expect(foreign.status).toBe(true);
    expect(foreign.updated_ids).toEqual({});
    // Lists every entry by the value it is known by. Unlike a confirmation, a rejection names the
    // feedback responses too, by their answer's id.
    expect(foreign.rejected_ids).toEqual({
      plan: [plan],
      plan_task: [planTask],
      plan_stock: [planStock],
      plan_logistic: [planLogistic],
      work_day: ['2025-06-12'],
      user_notification: ['n-2'],
      document_feedback: ['d-c-1-2'],
      document_feedback_response: ['da-dq-d-c-1-2-1-2'],
      'plan_task.files': [planTask],
    });
    expect(server.admin.record('planTasks', planTask)).toEqual(before);
    expect(server.admin.photos().some((p) => p.photo_key === 'foreign.jpg')).toBe(false);
    expect(storedFiles(server)).toHaveLength(server.admin.photos().length);

    // The same data under the user's own id, this time without a photo. That it is accepted in
    // full shows that the `user_id` alone caused the rejections above.
    const own = await call(server.url, 'upstream_sync', { token, data, user_id: 'u-1' });
    expect(own.updated_ids.work_day).toEqual(['2025-06-12']);
    expect(own.rejected_ids).toEqual({});
  });

  // A good JPEG for a known task unless told otherwise, so each row spoils one thing and the
  // refusal can be put down to it.
  const photo = (name: string, bytes = jpegPhoto(3), mime = 'image/jpeg') => ({
    field: `plan_task-${planTask}[]`,
    name,
    bytes,
    mime,
  });

  // Malformed input fails the whole upload, unlike a well-formed entry with an unknown id, which
  // is only listed as rejected. Several dates fit the pattern but name no real time: 2023 has no
  // 29 February, June has 30 days, and neither hour 24 nor minute 60 is accepted. Names and
  // entries go into the titles through JSON.stringify, which makes a backslash or a zero byte
  // readable.
  it.each<RefusedUpload>([
    ['no data field', {}, [], /data/],
    ['data that is not JSON', { data: '{"plan": [' }, [], /JSON/],
    ['a list that is not a list', { data: '{"plan": {"id": "x"}}' }, [], /data\.plan/],
    ['an entry of the wrong type', { data: '{"plan_stock": ["x"]}' }, [], /data\.plan_stock\[0\]/],
    [
      'a status out of range',
      { data: JSON.stringify({ plan: [{ id: 'p', status: 9, duration: 1 }] }) },
      [],
      /status/,
    ],
    [
      'a quantity given as text',
      { data: JSON.stringify({ plan_stock: [{ id: 'p', status: 1, qty: '3; DROP' }] }) },
      [],
      /qty/,
    ],
    [
      'a photo that is not a JPEG',
      { data: '{}' },
      [photo('x.jpg', Buffer.from('<svg/>'), 'image/svg+xml')],
      /JPEG/,
    ],
    [
      'a photo under an unknown field',
      { data: '{}' },
      [{ ...photo('x.jpg'), field: 'avatar' }],
      /field/,
    ],
    [
      'a photo typed as JPEG that holds other bytes',
      { data: '{}' },
      [photo('x.jpg', Buffer.from('<?php system($_GET[1]); ?>'))],
      /JPEG/,
    ],
    [
      'a photo larger than the limit',
      { data: '{}' },
      [photo('big.jpg', jpegLookalike(4, FILE_SIZE_LIMIT + 1))],
      /larger than/,
    ],
    ...['../../x.jpg', 'photos/x.jpg', '/etc/x.jpg', '..\\x.jpg', '..', 'x.jpg\0.png'].map(
      (name): RefusedUpload => [
        `the file name ${JSON.stringify(name)}`,
        { data: '{}' },
        [photo(name)],
        /path/,
      ],
    ),
    ...(
      [
        [
          'work_day',
          { date: '2024-13-45', duration: 1, status: 2 },
          /work_day\[0\]\.date: .*"2024-13-45"/,
        ],
        ['work_day', { date: '2023-02-29', duration: 1, status: 2 }, /work_day\[0\]\.date/],
        ['work_day', { date: '2025-06-12', duration: -7199, status: 2 }, /work_day\[0\]\.duration/],
        ['plan', { id: 'p-1', status: 1, duration: -1 }, /plan\[0\]\.duration: .*\(plan "p-1"\)/],
        [
          'plan',
          { id: 'p-1', status: 1, duration: 1, date_check_in: '2025-06-31 10:00:00' },
          /plan\[0\]\.date_check_in: expected a real .*\(plan "p-1"\)/,
        ],
        [
          'plan',
          { id: 'p-1', status: 1, duration: 1, date_check_out: '2025-06-12 24:00:00' },
          /date_check_out/,
        ],
        [
          'plan',
          { id: 'p-1', status: 2, duration: 1, checkin_lat: 91, checkin_lng: 26.1 },
          /plan\[0\]\.checkin_lat: expected a number from -90 to 90/,
        ],
        [
          'plan',
          { id: 'p-1', status: 2, duration: 1, checkin_accuracy: -3 },
          /plan\[0\]\.checkin_accuracy/,
        ],
        [
          'plan_task',
          { id: 'pt-1', status: 1, compliant: 1, date_finished: '2025-06-12 10:60:00' },
          /plan_task\[0\]\.date_finished: .*\(plan_task "pt-1"\)/,
        ],
      ] as const
    ).map(([key, entry, error]): RefusedUpload => [
      `${key} ${JSON.stringify(entry)}`,
      { data: JSON.stringify({ [key]: [entry] }) },
      [],
      error,
    ]),
    [
      'a latest_sync_date that names no real time',
      { data: '{}', latest_sync_date: '2025-02-30 10:00:00' },
      [],
      /latest_sync_date/,
    ],
    [
      'a data field that is not JSON beside a good photo',
      { data: 'plan=1' },
      [photo('x.jpg')],
      /JSON/,
    ],
  ])('refuses %s and applies nothing', async (_case, fields, photos, error) => {
    const before = server.admin.photos().length;
    // Hides the suite's `plan` id inside this test. The record is kept as text, so the comparison
    // at the end covers each of its fields and their order.
    const plan = JSON.stringify(server.admin.record('plans', 'p-2025-06-12-2'));
    const answer = await call(
      server.url,
      'upstream_sync',
      { token, ...(fields as Record<string, string>) },
      { photos },
    );
    // The answer holds nothing besides the refusal: no `updated_ids` that would let a device mark
    // something as sent.
    expect(answer).toEqual({ status: false, error: expect.stringMatching(error) });
    expect(server.admin.photos()).toHaveLength(before);
    expect(JSON.stringify(server.admin.record('plans', 'p-2025-06-12-2'))).toBe(plan);
  });

  it.each([
    ['a JSON body', 'application/json', '{"token":"x","data":"{}"}', /expected a multipart/],
    [
      'a form-encoded body',
      'application/x-www-form-urlencoded',
      'data=%7B%7D',
      /expected a multipart/,
    ],
    [
      'a multipart body cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="data"\r\n\r\n{}',
      /malformed multipart body/,
    ],
  ])('refuses %s', async (_case, type, body, error) => {
    // Calls `fetch` directly so that the content type and the raw body go out as the row gives
    // them. The installation headers are the good ones, which leaves the body as the only cause
    // for refusal.
    const response = await fetch(`${server.url}/api/upstream_sync`, {
      method: 'POST',
      headers: { ...installationHeaders(), 'Content-Type': type },
      body,
    });
    expect(await response.json()).toEqual({ status: false, error: expect.stringMatching(error) });
  });

  it('accepts a leap day and a time with its seconds left out', async () => {
    // 2024 is a leap year, so this date passes where `2023-02-29` is refused above. `08:00` stands
    // without its seconds, a form a date check must not turn away.
    const data = {
      work_day: [{ date: '2024-02-29', duration: 0, date_start: '2024-02-29 08:00', status: 1 }],
    };
    const answer = await call(server.url, 'upstream_sync', { token, data: JSON.stringify(data) });
    expect(answer.updated_ids).toEqual({ work_day: ['2024-02-29'] });
  });

  it('applies nothing of a payload whose later entry is malformed', async () => {
    // The good entry comes first on purpose: a server that wrote entries as it read them would
    // have changed plan 3 before reaching the status `done`.
    const data = {
      plan: [{ id: 'p-2025-06-12-3', status: 2, duration: 60 }],
      plan_task: [{ id: 'x', status: 'done', compliant: 1 }],
    };
    const answer = await call(server.url, 'upstream_sync', { token, data: JSON.stringify(data) });
    expect(answer.status).toBe(false);
    expect(server.admin.record('plans', 'p-2025-06-12-3')).toMatchObject({
      status: 0,
      duration: 0,
    });
  });
});

describe('unknown paths', () => {
  // Sends the table's path as it is: the empty `api` option drops the usual prefix, and the
  // leading slash is cut because the address is joined with one.
  const refusal = async (urlPath: string, headers?: Record<string, string>) => {
    const response = await post(server.url, urlPath.slice(1), { token }, { api: '', headers });
    return [response.status, await response.json()];
  };

  // The first names are ones that every plain JavaScript object inherits, so a handler table read
  // with `table[name]` would find something for them. The others are real prefixes or endpoints
  // with a part too many, too few or unknown.
  it.each([
    '/api/__proto__',
    '/api/constructor',
    '/api/toString',
    '/api/hasOwnProperty',
    '/sys/mobile/gdpr/__proto__',
    '/sys/mobile/gdpr/constructor',
    '/api/login/more',
    '/sys/auth/api/login',
    '/api/no_such_call',
  ])('%s gets the one refusal of unknown paths, whatever the headers', async (urlPath) => {
    const expected = [404, { status: false, error: `unknown endpoint POST ${urlPath}` }];
    expect(await refusal(urlPath)).toEqual(expected);
    // With an empty Authorization a known endpoint complains about the API token. The same 404
    // here shows that the path is judged before the headers.
    expect(await refusal(urlPath, { Authorization: '' })).toEqual(expected);
  });
});

describe('fault switch', () => {
  // Faults are set on the shared server, so a test that stops halfway would otherwise spoil the
  // answers of those after it.
  afterEach(() => server.admin.setFaults(null));

  // Gives back the raw Response and not parsed JSON, since several faults send a body that cannot
  // be parsed.
  const sync = (signal?: AbortSignal) => post(server.url, 'downstream_sync', { token }, { signal });

  it.each([
    [
      'html500',
      async (r: Response) => {
        expect(r.status).toBe(500);
        expect(await r.text()).toMatch(/^<!doctype html>/);
      },
    ],
    [
      'truncated',
      async (r: Response) => {
        const text = await r.text();
        expect(text.startsWith('{"status":true')).toBe(true);
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      'status_false',
      async (r: Response) =>
        expect(await r.json()).toEqual({ status: false, error: expect.any(String) }),
    ],
    ['empty', async (r: Response) => expect(await r.text()).toBe('')],
  ])('%s spoils one answer, then answers are whole again', async (kind, check) => {
    // Rate 1 makes the fault certain and count 1 lets it happen once. When the count is used up
    // the whole setting is gone, which is why `getFaults` then gives null.
    server.admin.setFaults({ rate: 1, kinds: [kind as 'html500'], count: 1 });
    await check(await sync());
    expect(server.admin.getFaults()).toBeNull();
    expect((await (await sync()).json()).status).toBe(true);
  });

  it('drops the connection for "close" and never answers for "hang"', async () => {
    server.admin.setFaults({ rate: 1, kinds: ['close'], count: 1 });
    await expect(sync()).rejects.toThrow();
    server.admin.setFaults({ rate: 1, kinds: ['hang'], count: 1 });
    const controller = new AbortController();
    // Not awaited here: this promise stays open until the abort below.
    const pending = sync(controller.signal);
    // Once the server has taken the call, nothing comes back until the client gives up.
    while (server.admin.getFaults()) await new Promise((resolve) => setTimeout(resolve, 5));
    // The loop above ends once the fault's count is used up, so the server is already holding this
    // call. Aborting sooner could leave the fault unused, and it would hang the next call instead.
    controller.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    expect((await (await sync()).json()).status).toBe(true);
  });

  it('answers "delay" whole but late, and never picks it by chance', async () => {
    server.admin.setFaults({ rate: 1, kinds: ['delay'], delayMs: 300, count: 1 });
    const started = Date.now();
    expect((await (await sync()).json()).status).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(() => server.admin.setFaults({ rate: 1, delayMs: -1 })).toThrow(/delayMs/);
    // No kinds are named, so the server chooses by itself. The count matches the 50 draws below,
    // so the setting lasts through the loop, and none of the draws may be a delay: that kind has
    // to be asked for by name.
    server.admin.setFaults({ rate: 1, count: 50 });
    for (let i = 0; i < 50; i++)
      expect(pickFault(server.admin.db, 'downstream_sync')).not.toBe('delay');
  });

  it('garbles updated_ids with unknown ids and wrong types, after applying the upload', async () => {
    // Without a count this fault stays on until `afterEach` clears it, and the endpoint list
    // limits it to uploads.
    server.admin.setFaults({ rate: 1, kinds: ['bad_ids'], endpoints: ['upstream_sync'] });
    // Other endpoints are left alone.
    expect((await (await sync()).json()).status).toBe(true);
    const data = { plan_logistic: [{ id: 'pl-p-2025-06-12-2-lp-c-2-1', status: 1, qty: 5 }] };
    const answer = await call(server.url, 'upstream_sync', { token, data: JSON.stringify(data) });
    expect(answer.status).toBe(true);
    // The true id is still in the list, mixed with a number and a null, so a client has to pick
    // out what it knows and not trust the list's shape.
    expect(answer.updated_ids.plan_logistic).toEqual(
      expect.arrayContaining(['pl-p-2025-06-12-2-lp-c-2-1', 42, null]),
    );
    expect(answer.updated_ids.work_day).toBe('not-a-list');
    expect(answer.updated_ids.plan).toContain('no-such-plan');
    // Only the answer is garbled. The quantity is stored, so a client that sends it again must get
    // the same result.
    expect(server.admin.record('plan_logistics', 'pl-p-2025-06-12-2-lp-c-2-1')).toMatchObject({
      qty: 5,
    });
  });

  it('refuses, without naming it, any upload that holds a chosen entry', async () => {
    const upload = (ids: string[]) =>
      call(server.url, 'upstream_sync', {
        token,
        data: JSON.stringify({ plan_logistic: ids.map((id) => ({ id, status: 1, qty: 9 })) }),
      });
    const [kept, refused] = ['pl-p-2025-06-12-2-lp-c-2-1', 'pl-p-2025-06-12-2-lp-c-2-2'];
    server.admin.refuseEntries([refused]);
    // `afterEach` clears faults but not refused entries, so `finally` lifts them even when an
    // expectation throws.
    try {
      expect(await upload([kept, refused])).toEqual({ status: false, error: expect.any(String) });
      // The entry that was not chosen must not be stored either: one refused entry stops the whole
      // upload. Sent alone it passes, which is how a client can find the culprit by splitting its
      // upload.
      expect(server.admin.record('plan_logistics', kept)).not.toMatchObject({ qty: 9 });
      expect((await upload([kept])).updated_ids).toEqual({ plan_logistic: [kept] });
    } finally {
      server.admin.refuseEntries(null);
    }
    // The same entry is accepted once the list is lifted, so it was the switch that refused it and
    // not its contents.
    expect((await upload([refused])).status).toBe(true);
  });

  it('can be set from the admin command on a running server', async () => {
    // Written through the data folder while the server runs. The very next call must already be
    // spoiled, so the server cannot rely on settings read at its start.
    runAdmin(
      ['set-faults', '--rate', '1', '--kinds', 'status_false', '--count', '1'],
      server.dataDir,
    );
    expect((await (await sync()).json()).status).toBe(false);
    expect((await (await sync()).json()).status).toBe(true);
    runAdmin(
      ['set-faults', '--rate', '1', '--kinds', 'delay', '--delay-ms', '250', '--count', '1'],
      server.dataDir,
    );
    // The command line gives `250` as text, and the setting must hold it as a number.
    expect(server.admin.getFaults()).toMatchObject({ kinds: ['delay'], delayMs: 250 });
    server.admin.setFaults(null);
  });
});

describe('web build', () => {
  let web: DemoServer;
  // Made while the suite is being defined and filled in `beforeAll`, before the server that serves
  // it starts.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-web-'));
  const HASH = '0123456789abcdef0123456789abcdef';
  // Used both as an address and as a file name. The leading slash does no harm in the second use,
  // because `path.join` keeps it inside `webDir`.
  const bundle = `/_expo/static/js/web/index-${HASH}.js`;
  // Long and repetitive, so that it is worth compressing: 7 characters and then 200 lines of 21,
  // 4207 in all.
  const bundleText = `// app\n${'console.log("orvi");\n'.repeat(200)}`;
  // The build's brotli copy; its own words show that the copy, not the file, was sent.
  const copyText = `// the brotli copy\n${bundleText}`;

  beforeAll(async () => {
    const write = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), body);
    };
    write('index.html', `<!doctype html><title>Orvi</title>${' '.repeat(2000)}`);
    // Four bytes, a zero and the letters `asm`, which the table below looks for at the start of
    // the answer. The picture's four bytes on the next line are `\x89PNG` in the same way.
    write('assets/sqlite.wasm', Buffer.from([0, 97, 115, 109]));
    write(`assets/src/assets/logo.${HASH}.png`, Buffer.from([137, 80, 78, 71]));
    write('sw.js', '// worker');
    write('manifest.webmanifest', '{"name":"Orvi"}');
    write(bundle, bundleText);
    // Holds another text than the script beside it, which a real build never does. It lets a test
    // tell the stored copy from a compression made on the spot.
    write(`${bundle}.br`, zlib.brotliCompressSync(copyText));
    web = await startDemoServer({ port: 0, webDir });
  });

  afterAll(async () => {
    await web.close();
  });

  // Hashed files are kept for good; the page, its worker and the rest are asked for anew.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>', 'no-cache'],
    ['/home/route', 200, 'text/html; charset=utf-8', '<!doctype html>', 'no-cache'],
    ['/sw.js', 200, 'application/javascript; charset=utf-8', '// worker', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', '{"name"', 'no-cache'],
    ['/assets/sqlite.wasm', 200, 'application/wasm', '\0asm', 'no-cache'],
    [bundle, 200, 'application/javascript; charset=utf-8', '// app', IMMUTABLE],
    [`/assets/src/assets/logo.${HASH}.png`, 200, 'image/png', '\x89PNG', IMMUTABLE],
    ['/assets/missing.js', 404, 'text/plain', 'Not found', null],
    ['/..%2f..%2fetc%2fpasswd', 404, 'text/plain', 'Not found', null],
    ['/assets/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain', 'Not found', null],
  ])('GET %s', async (url, status, type, start, cacheControl) => {
    // `identity` asks for the plain bytes, so the start of the body can be compared. The slashes
    // in the last two addresses are written `%2f` because a client resolves a plain `../` itself
    // and the server would never see it.
    const response = await fetch(`${web.url}${url}`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    // `get` gives null for a header that was not sent, so the null in the 404 rows means that no
    // caching rule may be there at all.
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    // The page's many files come over the connections kept open.
    expect(response.headers.get('connection')).not.toBe('close');
    // latin1 turns each byte into one character, so `\x89PNG` and `\0asm` can be compared as text.
    // Read as UTF-8, the byte 0x89 would be replaced.
    expect(
      Buffer.from(await response.arrayBuffer())
        .toString('latin1')
        .startsWith(start),
    ).toBe(true);
  });

  it('sends the page with the policy it runs under, and answers 304 while it is unchanged', async () => {
    const first = await fetch(`${web.url}/`);
    expect(first.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // fetch asks past every cache when it is handed a validator, so a plain request here.
    const status = await new Promise<number | undefined>((resolve, reject) =>
      http
        .get(`${web.url}/`, { headers: { 'If-None-Match': etag! } }, (response) => {
          // Throws the body away. A response nobody reads would keep its connection busy.
          response.resume();
          resolve(response.statusCode);
        })
        .on('error', reject),
    );
    expect(status).toBe(304);
  });

  // The build's own copy when there is one for the encoding, else compressed on the way.
  it.each([
    ['br', 'br', copyText],
    ['gzip, deflate, br', 'br', copyText],
    ['gzip', 'gzip', bundleText],
    ['identity', null, bundleText],
  ])('sends the bundle to a client taking "%s" as %s', async (accepted, encoding, text) => {
    const response = await fetch(`${web.url}${bundle}`, {
      headers: { 'Accept-Encoding': accepted },
    });
    // `fetch` unpacks the body itself, so the text below is compared in plain form. The words `the
    // brotli copy` prove that the stored file was sent. The build has no gzip copy, so for `gzip`
    // the script itself is compressed.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Needed in every case, the uncompressed one too: without it a cache between the two could
    // hand a brotli body to a client that takes none.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await response.text()).toBe(text);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('compresses the download for a client taking "%s"', async (accepted, encoding) => {
    const signedIn = await login(web.url);
    // Sync answers are made per user and have no stored copy, so this covers compression on the
    // way for both encodings.
    const response = await post(
      web.url,
      'downstream_sync',
      { token: signedIn },
      {
        headers: { 'Accept-Encoding': accepted },
      },
    );
    expect(response.headers.get('content-encoding')).toBe(encoding);
    const answer = JSON.parse(await response.text());
    expect(answer.status).toBe(true);
    expect(answer.data.planTasks.length).toBeGreaterThan(0);
  });

  it('sends the policy that docs/web.md gives a company for its own proxy', () => {
    const doc = fs.readFileSync(path.join(__dirname, '..', 'docs', 'web.md'), 'utf8');
    // The whole nginx line must stand in the document word for word, so a change to the policy in
    // webFiles.cjs has to be made there as well.
    expect(doc).toContain(
      `add_header Content-Security-Policy "${CONTENT_SECURITY_POLICY}" always;`,
    );
  });

  it('sends the isolation headers with API answers too', async () => {
    // These credentials belong to no demo account, so the header is checked on a refused sign-in.
    const response = await post(web.url, 'login', { email: 'x', password: 'y' });
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });
});

/*
 * These tests drive a demo server over HTTP the way the app and a browser would: photos go up
 * through the sync call, then the review page's HTML is fetched and its flags are read back. One
 * server, one token and one clock offset serve the whole run, so the tests depend on their order.
 * The photo stored by the first test is expected on the page later, and is the one other photos
 * are found to repeat. The wrong sign-ins of the second test leave a wait that the third steps
 * over by moving the server's clock.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { load } from 'exifreader';

import { localDay, localTimestamp } from '../src/lib/dates';
import { sealJpeg, type CaptureFacts } from '../src/lib/photoSeal';
import { startDemoServer, type DemoServer } from './app';
import { loadServerConfig } from './config';
import { call, login } from './testClient';

const day = localDay();
const plan = `p-${day}-1`;
const task = (n: number) => `pt-${plan}-t-c-1-${n}`;
const shelf = (name: string) =>
  new Uint8Array(
    fs.readFileSync(path.join(__dirname, '..', 'src', 'lib', 'testing', 'shelves', `${name}.jpg`)),
  );
const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

// The first visit's store, "Mega Prim Piața Romană", radius 100 m.
const STORE = { latitude: 44.44665, longitude: 26.09789 };
const minutes = (n: number) => new Date(Date.now() + n * 60_000);

/**
 * Seals a sample picture with capture facts for one item. The position fix is set 3 seconds before
 * the capture, and a null position records the reason 'denied' instead. The sealed distance is 3
 * whatever position is passed, so a "too far" flag on the page can come only from the server's own
 * calculation on the coordinates.
 */
function sealed(
  name: string,
  item: string,
  takenAt: Date,
  position: { latitude: number; longitude: number } | null = STORE,
) {
  const facts: CaptureFacts = {
    takenAt,
    position: position && { ...position, accuracy: 7, timestamp: takenAt.getTime() - 3000 },
    noPosition: position ? undefined : 'denied',
    planId: plan,
    item: { kind: 'task', id: item },
    storeLocationId: 'sl-1',
    distance: 3,
    software: 'Orvi 1.0.0',
  };
  return sealJpeg(shelf(name), facts).bytes;
}

let server: DemoServer;
let token: string;
// The server's clock runs ahead by this much: the sign-in waits pass without sleeping.
let skew = 0;

/**
 * Photos are tied to their item by the field name, so several photos of one task go up under the
 * same field. The data part carries plan changes, or nothing when only photos are sent.
 */
const upload = (data: object, photos: { owner: string; name: string; bytes: Uint8Array }[]) =>
  call(
    server.url,
    'upstream_sync',
    { token, data: JSON.stringify(data) },
    {
      photos: photos.map((p) => ({
        field: `plan_task-${p.owner}[]`,
        name: p.name,
        bytes: Buffer.from(p.bytes),
      })),
    },
  );

async function review(cookie?: string) {
  const response = await fetch(`${server.url}/sys/review`, {
    headers: cookie ? { cookie } : {},
    redirect: 'manual',
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Redirects are not followed, because the 303 and its Set-Cookie are what the callers check; fetch
 * would otherwise hand back the answer of the page it was sent to.
 */
async function signIn(password: string) {
  const response = await fetch(`${server.url}/sys/review/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password }).toString(),
    redirect: 'manual',
  });
  // Only the name=value part before the first semicolon is kept, as that is what a browser sends
  // back; Path, Max-Age and the rest are instructions to it.
  const cookie = response.headers.get('set-cookie')?.split(';')[0] ?? null;
  return { status: response.status, cookie, html: await response.text() };
}

/** The flags each photo row shows, by the photo's key (its file name). */
function flagsIn(html: string): Record<string, string[]> {
  // The page shows numeric ids, which depend on upload order, so they are turned into file names.
  // Two photos sharing a name would overwrite each other in the result; each upload here uses its
  // own.
  const byId = new Map(server.admin.photos().map((p) => [String(p.id), p.photo_key]));
  const rows: Record<string, string[]> = {};
  // The lazy match ends at the first closing row tag, which keeps one photo's flags out of the
  // next. Flags are sorted because the page lists them in the order they were found.
  for (const [, id, row] of html.matchAll(/<tr data-photo="(\d+)">([\s\S]*?)<\/tr>/g))
    rows[byId.get(id)!] = [...row.matchAll(/data-flag="([a-z_]+)"/g)].map((m) => m[1]).sort();
  return rows;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The clock is a function that reads the offset on each
  // call, so a later change to it reaches the running server.
  server = await startDemoServer({ port: 0, now: () => new Date(Date.now() + skew) });
  token = await login(server.url);
  // A name to show as it is, never as markup.
  const t1 = server.admin.db.get('tasks', 't-c-1-1')!;
  server.admin.db.put('tasks', t1.id, { ...t1.data, name: '<img src=x onerror=alert(1)>' }, '');
});
afterAll(() => server.close());

describe('received photos', () => {
  it('are stored byte for byte, and the stored file holds the seal', async () => {
    const bytes = sealed('shelf-a', task(1), minutes(0));
    const answer = await upload({}, [{ owner: task(1), name: 'kept.jpg', bytes }]);
    expect(answer.updated_ids['plan_task.files']).toEqual([task(1)]);
    const stored = server.admin.photos().find((p) => p.photo_key === 'kept.jpg')!;
    const file = fs.readFileSync(stored.file);
    expect(sha256(file)).toBe(sha256(bytes));
    const tags = load(file, { expanded: true });
    expect(tags.gps).toMatchObject({
      Latitude: expect.closeTo(STORE.latitude, 6),
      Longitude: expect.closeTo(STORE.longitude, 6),
    });
    // The seal's unique id is the hash of the picture before sealing, so it is compared with the
    // untouched sample and not with the uploaded bytes.
    expect(tags.exif?.ImageUniqueID?.description).toBe(sha256(shelf('shelf-a')));
  });
});

describe('the review page', () => {
  const config = loadServerConfig();

  it('refuses a visitor without the admin sign-in, and the merchandiser token too', async () => {
    const page = await review();
    expect(page.status).toBe(401);
    expect(page.html).toContain('Parola de administrator');
    expect(page.html).not.toContain('data-photo');
    const photo = await fetch(`${server.url}/sys/review/photo/1`);
    expect(photo.status).toBe(401);
    // A valid app token in the review cookie opens nothing: the page knows only tokens it handed
    // out at its own sign-in.
    expect((await review(`orvi_review=${token}`)).status).toBe(401);
    for (const guess of [config.demoUser.password, token]) {
      const wrong = await signIn(guess);
      // Both wrong guesses are still answered 401 and set no cookie; the wait they build up shows
      // on the third attempt.
      expect([wrong.status, wrong.cookie]).toEqual([401, null]);
    }
    // Past the free failure each one makes the next attempt wait, even the right one.
    const held = await signIn(config.adminPassword!);
    expect(held.status).toBe(429);
  });

  it('shows each visit photo with what a manager must look at, everything escaped', async () => {
    // The visit: checked in a minute ago, still going.
    const checkIn = localTimestamp(minutes(-1));
    // About 0.0195 degrees of latitude south of the store, roughly 2.2 km, with an accuracy that
    // rounds to 12. It shows in the visit's heading and adds no flag to the photos.
    const atCheckIn = { checkin_lat: 44.4272, checkin_lng: 26.09789, checkin_accuracy: 12.4 };
    // No check-out is sent, so the visit has only a lower bound: the photo taken 5 minutes ago
    // falls before the check-in of 1 minute ago. The first test's photo counts as inside only
    // because it was taken less than a minute before this point.
    await upload(
      { plan: [{ id: plan, status: 2, duration: 60, date_check_in: checkIn, ...atCheckIn }] },
      [
        {
          owner: task(2),
          name: 'blurred.jpg',
          bytes: sealed('shelf-a-very-blurred', task(2), minutes(0)),
        },
        { owner: task(2), name: 'dark.jpg', bytes: sealed('shelf-a-dark', task(2), minutes(0)) },
        // The same shelf as task 1's photo: used again for another task.
        { owner: task(3), name: 'again.jpg', bytes: sealed('shelf-a-again', task(3), minutes(0)) },
        {
          owner: task(3),
          name: 'far.jpg',
          bytes: sealed('shelf-c', task(3), minutes(0), { latitude: 44.448, longitude: 26.09789 }),
        },
        { owner: task(4), name: 'before.jpg', bytes: sealed('shelf-d', task(4), minutes(-5)) },
        {
          owner: task(4),
          name: 'unplaced.jpg',
          bytes: sealed('shelf-b', task(4), minutes(0), null),
        },
        // An older app's photo: no seal at all.
        { owner: task(4), name: 'old-app.jpg', bytes: shelf('shelf-b-again') },
      ],
    );
    // Changed after the seal: another picture under the seal of the first.
    const seal = sealed('shelf-b-again', task(5), minutes(0));
    const at = seal.findIndex((b, i) => b === 0xff && seal[i + 1] === 0xe1);
    // A JPEG segment's two length bytes count themselves but not the two marker bytes, hence the
    // extra 2.
    const segment = seal.subarray(at, at + 2 + ((seal[at + 2] << 8) | seal[at + 3]));
    const other = shelf('shelf-a-aside');
    // Skips the 2-byte start marker and the first whole segment of the other picture: a length of
    // 16 gives 4 + 16 = 20. The borrowed seal is put in right there, so the file remains a
    // well-formed JPEG.
    const head = 4 + ((other[4] << 8) | other[5]);
    const altered = Buffer.concat([other.subarray(0, head), segment, other.subarray(head)]);
    await upload({}, [{ owner: task(5), name: 'altered.jpg', bytes: altered }]);

    // The wait the failed sign-ins left has passed.
    skew += 3000;
    const { status, cookie } = await signIn(config.adminPassword!);
    expect([status, cookie]).toEqual([303, expect.stringMatching(/^orvi_review=/)]);
    const page = await review(cookie!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The comparison covers all photos the server holds, including the one from the first test, so
    // a photo added in an earlier test must be listed here too.
    expect(flagsIn(page.html)).toEqual({
      'kept.jpg': [],
      // Both are also the same shelf as task 1's photo.
      'blurred.jpg': ['kept_blurry', 'reused'],
      'dark.jpg': ['kept_dark', 'reused'],
      'again.jpg': ['reused'],
      'far.jpg': ['too_far'],
      'before.jpg': ['outside_visit'],
      'unplaced.jpg': ['no_position'],
      'old-app.jpg': ['no_seal'],
      'altered.jpg': ['altered'],
    });
    expect(page.html).toContain('fără poziție (permisiunea refuzată)');
    // Where the phone said it was at check-in stands beside the visit's photos.
    expect(page.html).toMatch(/<span data-checkin>±12 m · \d+ m de magazin<\/span>/);
    // The far photo lies 0.00135 degrees of latitude from the store, about 150 m, which is past
    // the 100 m radius.
    expect(page.html).toMatch(/la 1\d\d m de magazin, peste raza de 100 m/);
    // Photos received before their facts were kept are read when the page first shows them.
    server.admin.db.sql.exec('DELETE FROM photo_facts');
    // With the stored facts gone, the page has to read them from the files again and must reach
    // the same flags.
    expect(flagsIn((await review(cookie!)).html)).toEqual(flagsIn(page.html));
    expect(page.html).not.toContain('<img src=x');
    expect(page.html).toContain('&#60;img src=x onerror=alert(1)&#62;');

    const id = server.admin.photos().find((p) => p.photo_key === 'far.jpg')!.id;
    const photo = await fetch(`${server.url}/sys/review/photo/${id}`, {
      headers: { cookie: cookie! },
    });
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    );
  });

  it('is closed without an admin password in the settings', async () => {
    const closed = await startDemoServer({ port: 0, config: { ...config, adminPassword: null } });
    try {
      const response = await fetch(`${closed.url}/sys/review`);
      expect(response.status).toBe(503);
      // Even an empty password gets 503: a missing setting must not turn into one that an empty
      // form matches.
      const attempt = await fetch(`${closed.url}/sys/review/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'password=',
      });
      expect(attempt.status).toBe(503);
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the second server
      // running.
      await closed.close();
    }
  });
});

/*
 * Runs a real demo server and checks who gets in and on what terms: the referrer a call must
 * carry, how long a session lives, how failed logins make an account wait, and what the log keeps.
 * The first three groups share one server and one clock that moves forward when a test says so, so
 * time spent in one test is still spent in the next. The hashing group needs no server, and the
 * log group starts its own, because it has to close it before reading the file.
 */
import fs from 'node:fs';

import { startDemoServer, type DemoServer } from './app';
import { hashPassword, verifyPassword } from './passwords';
import { call, config, installationHeaders, login, streamPost } from './testClient';

const DAY_MS = 24 * 60 * 60_000;

// A clock the tests move on, for session lives and login waits.
const clock = { at: new Date(2025, 5, 12, 9, 30, 0) };
/**
 * The server reads clock.at on each call of now, so putting a new Date there takes effect at its
 * next look at the time, with no real waiting.
 */
const later = (ms: number) => {
  clock.at = new Date(clock.at.getTime() + ms);
};

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, now: () => clock.at });
});

afterAll(async () => {
  await server.close();
});

describe('referrer', () => {
  const value = config.referrer;
  const encoded = encodeURIComponent(value);

  // The referers are functions because this table is built while the tests are collected, before
  // beforeAll has started the server and given it a url.
  it.each([
    ['the plain value', () => value],
    [
      'the own origin with the encoded value (what a browser sends)',
      () => `${server.url}/${encoded}`,
    ],
    ['the own origin with the value as it is', () => `${server.url}/${value}`],
  ])('accepts %s', async (_case, referer) => {
    const headers = { ...installationHeaders(), Referer: referer() };
    // The login goes out without e-mail or password and is not meant to succeed. What counts is
    // that it is not turned down for its referrer.
    expect((await call(server.url, 'login', {}, { headers })).error).not.toBe('referrer refused');
  });

  // The last case ends in a cut-off escape, on which decodeURIComponent throws. It must still come
  // back as an ordinary refusal.
  it.each([
    ['another origin with the encoded value', () => `http://other.example/${encoded}`],
    ['the own host on another port', () => `http://127.0.0.1:${server.port + 1}/${encoded}`],
    ['the own host over https', () => `https://127.0.0.1:${server.port}/${encoded}`],
    ['the own origin with a query', () => `${server.url}/${encoded}?from=mail`],
    ['the own origin with a user', () => `http://x:y@127.0.0.1:${server.port}/${encoded}`],
    ['the value deeper in the path', () => `${server.url}/app/${encoded}`],
    ['the value with more after it', () => `${server.url}/${encoded}x`],
    ['an address that does not decode', () => `${server.url}/%E0%A4%A`],
  ])('refuses %s', async (_case, referer) => {
    const headers = { ...installationHeaders(), Referer: referer() };
    expect(await call(server.url, 'login', {}, { headers })).toEqual({
      status: false,
      error: 'referrer refused',
    });
  });
});

describe('sessions', () => {
  it('expire 30 days after the login, however often used, with the answer of any refused token', async () => {
    const token = await login(server.url);
    // A made-up token gives the answer to compare with, so an expired session cannot be told from
    // one that never existed.
    const refusedToken = await call(server.url, 'downstream_sync', { token: 'x'.repeat(43) });
    // The use on day 29 must not extend the session: one more day makes exactly 30 since the
    // login, and the token is refused.
    later(29 * DAY_MS);
    expect((await call(server.url, 'downstream_sync', { token })).status).toBe(true);
    later(DAY_MS);
    for (const endpoint of ['downstream_sync', 'upstream_sync', 'get_app_data'])
      expect(await call(server.url, endpoint, { token, data: '{}' })).toEqual(refusedToken);
    expect(refusedToken).toEqual({ status: false, error: expect.stringMatching(/Sesiunea/) });
    // The next login works as ever.
    expect(
      (await call(server.url, 'get_app_data', { token: await login(server.url) })).status,
    ).toBe(true);
  });
});

describe('failed logins', () => {
  const attempt = async (email: string, password: string, from: string) => {
    const answer = await streamPost(server.url, 'login', { email, password }, [], {
      localAddress: from,
    });
    // A broken connection fails the test here, so it is not mistaken for an answer code.
    if ('error' in answer) throw new Error(answer.error);
    return { code: answer.code, body: JSON.parse(answer.text) as Record<string, unknown> };
  };
  const right = config.demoUser.password;

  it('double the wait for the account, refusing even the right password until it is over', async () => {
    // Two wrong guesses are free, then the account waits 1 s. The third, made after that second,
    // brings a wait of 2 s. The right password is refused at once and again 1 s later, when the
    // message says 1 s: refused attempts do not lengthen the wait.
    const email = config.demoUser.email;
    // [ms to wait first, password, answer code, message]
    const steps: [number, string, number, RegExp][] = [
      [0, 'guess-1', 401, /nu sunt corecte/],
      [0, 'guess-2', 401, /nu sunt corecte/],
      [0, right, 429, /peste 1 s/],
      [1000, 'guess-3', 401, /nu sunt corecte/],
      [0, right, 429, /peste 2 s/],
      [1000, right, 429, /peste 1 s/],
      [1000, right, 200, /^$/],
      // A success starts the count again.
      [0, 'guess-4', 401, /nu sunt corecte/],
      [0, 'guess-5', 401, /nu sunt corecte/],
    ];
    for (const [wait, password, code, msg] of steps) {
      later(wait);
      const { code: got, body } = await attempt(email, password, '127.0.0.3');
      // A successful answer without a msg becomes the empty text, which the pattern /^$/ of the
      // 200 step expects.
      expect([got, String(body.msg ?? '')]).toEqual([code, expect.stringMatching(msg)]);
      expect(body.status).toBe(code === 200);
    }
    // guess-4 and guess-5 leave the account waiting again. An hour clears that, or the next test's
    // right password would get 429.
    later(60 * 60_000);
  });

  it('hold back no right password behind an address that tried made-up e-mails', async () => {
    // Twelve failures from one address each get 401, not 429, because they name twelve different
    // accounts.
    for (let i = 1; i <= 12; i++)
      expect((await attempt(`nobody-${i}@orvi.ro`, 'x', '127.0.0.4')).code).toBe(401);
    expect((await attempt(config.demoUser.email, right, '127.0.0.4')).code).toBe(200);
    later(60 * 60_000);
  });

  it('check at most two guesses of a burst sent at once', async () => {
    // All ten are under way before the first is answered, so a guess must count while its password
    // is still being checked, not once it has failed.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        attempt(config.demoUser.email, `burst-${i}`, '127.0.0.6'),
      ),
    );
    const codes = answers.map((a) => a.code).sort();
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(2);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(8);
    later(60 * 60_000);
  });
});

describe('password hashing', () => {
  it('lets the event loop run while a password is hashed and checked', async () => {
    let turns = 0;
    const spin = () => {
      turns++;
      if (!done) setImmediate(spin);
    };
    // Declared after spin, yet set before spin first reads it, since setImmediate runs it in a
    // later turn of the loop.
    let done = false;
    setImmediate(spin);
    const stored = await hashPassword('orvi-secret');
    const ok = await verifyPassword('orvi-secret', stored);
    const wrong = await verifyPassword('orvi-secreT', stored);
    // Without this, spin would queue itself again for good.
    done = true;
    expect([ok, wrong]).toEqual([true, false]);
    // Awaiting work already finished resumes without a turn of the loop, so hashing that blocked
    // the thread would leave the count at 0.
    expect(turns).toBeGreaterThan(2);
  });
});

describe('the log file', () => {
  it('names the calls, and holds no password or token', async () => {
    const own = await startDemoServer({ port: 0 });
    const token = await login(own.url);
    await call(own.url, 'login', { email: config.demoUser.email, password: 'a wrong one' });
    await call(own.url, 'downstream_sync', { token });
    // The plan entry has no status, so the upload is refused, and the log names the exact field.
    await call(own.url, 'upstream_sync', { token, data: '{"plan":[{"id":1}]}' });
    await call(own.url, 'user_logout', { token });
    await own.close();
    const text = fs.readFileSync(own.logFile!, 'utf8');
    expect(text).toMatch(/POST "\/api\/downstream_sync" 200 \d+ms 127\.0\.0\.1 user=u-1/);
    expect(text).toMatch(
      /POST "\/api\/login" 401 .*refused="login refused for \\"demo@orvi\.ro\\""/,
    );
    expect(text).toMatch(/POST "\/api\/upstream_sync" 400 .*refused="data\.plan\[0\]\.status/);
    for (const secret of [
      config.demoUser.password,
      'a wrong one',
      token,
      config.apiToken,
      config.referrer,
    ])
      expect(text).not.toContain(secret);
  });
});

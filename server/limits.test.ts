/*
 * Runs the demo server in this process and checks over real connections how it bounds request
 * bodies, memory and slow clients. Large bodies are streamed in by a client that reports a raw
 * answer, and the memory growth is measured around that call. The refusal is then matched by its
 * text, and the folders and rows are checked for anything left behind. One server and token serve
 * the plain cases; a case that needs other limits starts its own server, because limits are given
 * at start, and closes it afterwards.
 */
import net from 'node:net';

import { localDay } from '../src/lib/dates';
import { startDemoServer, type DemoServer } from './app';
import {
  call,
  config,
  incomingFiles,
  installationHeaders,
  jpegPhoto,
  login,
  storedFiles,
  streamPost,
  type RawAnswer,
} from './testClient';

const MB = 1024 * 1024;
/**
 * Seeded plan and task ids contain the local day, so the tests build them from it instead of
 * looking them up.
 */
const today = localDay();

let server: DemoServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; server.url holds the one it got.
  server = await startDemoServer({ port: 0 });
  token = await login(server.url);
});

afterAll(async () => {
  await server.close();
});

/** Runs the work while sampling this process's memory; answers the peak growth. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  // Growth is counted from here, so memory the process already held does not matter. Resident size
  // also covers buffers outside the JavaScript heap, where body chunks live.
  const base = process.memoryUsage.rss();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    const result = await work();
    // One more reading is taken here, since memory may have risen after the last 5 ms tick. A base
    // of 200 MB and a peak of 250 MB give a growth of 50.
    return { result, growth: (Math.max(peak, process.memoryUsage.rss()) - base) / MB };
  } finally {
    clearInterval(sampler);
  }
}

const refusedWith = (answer: RawAnswer, error: RegExp) => {
  // A client still sending when the server closes may see the answer or the closed socket.
  if ('error' in answer) return;
  expect(JSON.parse(answer.text)).toEqual({ status: false, error: expect.stringMatching(error) });
};

const responsive = async () =>
  expect((await call(server.url, 'downstream_sync', { token })).status).toBe(true);

describe('body limits', () => {
  it('stops a 300 MB body to login after its small limit, without taking the memory', async () => {
    const { result, growth } = await peakGrowth(() =>
      streamPost(server.url, 'login', { email: config.demoUser.email, password: 'x' }, [
        { field: 'avatar', name: 'big.jpg', bytes: 300 * MB },
      ]),
    );
    // Either refusal is accepted, because both the size limit and the ban on files apply to this
    // body.
    refusedWith(result, /larger than 1 MB|takes no files/);
    // Holding the 300 MB body in memory would go far past this bound.
    expect(growth).toBeLessThan(64);
    await responsive();
  });

  it('holds an upload to one limit on the whole body, counting the files', async () => {
    const tight = await startDemoServer({ port: 0, limits: { uploadBodyBytes: 20 * MB } });
    try {
      const own = await login(tight.url);
      // Kept as text before the upload, to show later that the refused call changed nothing in the
      // plan.
      const plan = JSON.stringify(tight.admin.record('plans', `p-${today}-1`));
      // Each file is well under the per-file limit; together they pass the body limit.
      const files = Array.from({ length: 5 }, (_, i) => ({
        field: `plan_task-pt-p-${today}-1-t-c-1-1[]`,
        name: `big-${i}.jpg`,
        bytes: 9 * MB,
      }));
      // A valid change to a plan seeded with status 0 and duration 0, so it would show if the
      // server applied it despite the refusal.
      const data = JSON.stringify({ plan: [{ id: `p-${today}-1`, status: 2, duration: 5 }] });
      // Five files of 9 MB make 45 MB. Two of them fit in 20 MB and the third passes it.
      refusedWith(
        await streamPost(tight.url, 'upstream_sync', { token: own, data }, files),
        /larger than 20 MB/,
      );
      expect(tight.admin.photos()).toEqual([]);
      expect(JSON.stringify(tight.admin.record('plans', `p-${today}-1`))).toBe(plan);
      // What was received is gone again.
      for (let i = 0; i < 100 && incomingFiles(tight).length; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      // The loop above polls for up to 100 times 20 ms, about 2 s, as the files may be removed
      // shortly after the answer.
      expect(incomingFiles(tight)).toEqual([]);
      expect((await call(tight.url, 'downstream_sync', { token: own })).status).toBe(true);
    } finally {
      await tight.close();
    }
  });

  // 270 MB through a real socket onto the disk: some 2 s on an idle machine, many times that
  // on one whose every core is busy, hence its own limit.
  it('streams 270 MB of photos to disk without holding them, then refuses them for not decoding', async () => {
    const roomy = await startDemoServer({ port: 0, limits: { uploadBodyBytes: 400 * MB } });
    try {
      const own = await login(roomy.url);
      // One photo first, so the decoder's worker is running before the count starts.
      const warm = [
        { field: `plan_task-pt-p-${today}-1-t-c-1-1[]`, name: 'a.jpg', bytes: jpegPhoto(1) },
      ];
      expect(
        (await call(roomy.url, 'upstream_sync', { token: own, data: '{}' }, { photos: warm }))
          .status,
      ).toBe(true);
      const files = Array.from({ length: 30 }, (_, i) => ({
        field: `plan_task-pt-p-${today}-1-t-c-1-1[]`,
        name: `fake-${i}.jpg`,
        bytes: 9 * MB,
      }));
      const { result, growth } = await peakGrowth(() =>
        streamPost(roomy.url, 'upstream_sync', { token: own, data: '{}' }, files),
      );
      // Unlike refusedWith, this demands the answer itself: a closed socket would fail the test.
      expect(result).toEqual({ code: 400, text: expect.stringContaining('only JPEG photos') });
      expect(growth).toBeLessThan(100);
      expect(incomingFiles(roomy)).toEqual([]);
      // The one stored file is the warm-up photo; none of the thirty fakes was kept.
      expect(storedFiles(roomy)).toHaveLength(1);
    } finally {
      await roomy.close();
    }
  }, 60_000);

  it.each([
    ['login', { email: config.demoUser.email, password: config.demoUser.password }],
    ['downstream_sync', {}],
  ])('takes no file part on %s', async (endpoint, fields) => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ token, ...fields })) form.append(name, value);
    // The photo is a real JPEG and the login details are right, so only the presence of a file
    // part can cause the refusal.
    form.append('photo', new Blob([new Uint8Array(jpegPhoto(1))], { type: 'image/jpeg' }), 'a.jpg');
    const response = await fetch(`${server.url}/api/${endpoint}`, {
      method: 'POST',
      headers: installationHeaders(),
      body: form,
    });
    expect(await response.json()).toEqual({ status: false, error: 'this call takes no files' });
  });
});

describe('time-outs', () => {
  let slow: DemoServer;

  beforeAll(async () => {
    slow = await startDemoServer({
      port: 0,
      limits: { headersMs: 400, bodyIdleMs: 300 },
    });
  });

  afterAll(async () => {
    await slow.close();
  });

  /** Opens a connection that sends `start` at once, then one byte every 100 ms. */
  const dripping = (start: string) => {
    const socket = net.connect(slow.port, '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Node throws a socket error that has no listener, and a reset by the server would then break
    // the run. The close event still follows.
    socket.on('error', () => undefined);
    socket.write(start);
    // A byte every 100 ms keeps the connection from being silent for the 300 ms of bodyIdleMs.
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    closed.then(() => clearInterval(drip), undefined);
    return { socket, closed, stop: () => (clearInterval(drip), socket.destroy()) };
  };

  const until = async (what: Promise<unknown>, ms: number) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
    });
    try {
      await Promise.race([what, late]);
    } finally {
      clearTimeout(timer);
    }
  };

  it.each([
    ['headers sent a byte at a time', 'POST /api/login HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body sent a byte at a time',
      'POST /api/downstream_sync HTTP/1.1\r\nHost: x\r\n' +
        Object.entries(installationHeaders())
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
    ],
  ])('closes 50 connections with %s, and answers others meanwhile', async (_case, start) => {
    const connections = Array.from({ length: 50 }, () => dripping(start));
    try {
      const answer = await call(slow.url, 'login', {
        email: config.demoUser.email,
        password: config.demoUser.password,
      });
      expect(answer.status).toBe(true);
      // At ten bytes a second the promised 100000 bytes would take close to three hours, so a
      // close within 5 s has to come from the server.
      await until(Promise.all(connections.map((c) => c.closed)), 5000);
    } finally {
      for (const c of connections) c.stop();
    }
  });
});

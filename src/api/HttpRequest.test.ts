/*
 * Runs HttpRequest mostly end to end against a local capture server, so the assertions look at the
 * bytes that arrived and not at mocked calls. A typical test sets the server's answer with
 * `respond`, sends a request, then decodes the newest recorded one with `lastRequest` and
 * `formFields`. The default fields and the time-out are static on HttpRequest, and the server is
 * shared too, so a hook resets them before each test. The silence tests move a fake clock by hand
 * while the real sockets keep working, which makes the exact millisecond of a time-out checkable.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { installHttpTransport, type HttpTransport } from '../platform/fetch';
import { nodeHttpTransport } from '../platform/fetch.node';
import {
  FormDataInvalidException,
  HttpRequest,
  RequestTimeoutError,
  ResponseParseError,
  httpStatusOf,
} from './HttpRequest';
import { answerJson, formFields, startCaptureServer } from './testing/captureServer';

let server: Awaited<ReturnType<typeof startCaptureServer>>;
/**
 * Holds real files, because the upload test checks the file contents that reach the server.
 */
let photoDir: string;

beforeAll(async () => {
  server = await startCaptureServer();
  photoDir = mkdtempSync(join(tmpdir(), 'orvi-photos-'));
});

afterAll(async () => {
  await server.close();
  rmSync(photoDir, { recursive: true, force: true });
});

// Static state outlives a test: without this, a token set in one test would show up as a field in
// the next. Setting `length` to 0 empties the array in place, so other holders of it see it empty
// too.
beforeEach(() => {
  HttpRequest.clearData();
  HttpRequest.setTimeout(null);
  server.respond(answerJson({ status: true }));
  server.requests.length = 0;
});

/**
 * A function, so the newest request is looked up at the moment of the assertion; it gives
 * undefined before anything was received.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

describe('the form on the wire', () => {
  // `mobile: false` replaces the default value but keeps the first place, since spreading over an
  // existing key does not move it. `absent` and `call` vanish in the JSON round trip, while null
  // survives as the text `null`. The date is already an ISO string when it becomes a field, so it
  // carries no quotes.
  it('sends the defaults first, then its own fields in their JSON form', async () => {
    HttpRequest.setData('device_data', { unique_id: 'u-1', is_tablet: false });
    HttpRequest.setData('token', 'user-token-1');
    await HttpRequest.post(`${server.url}/api/login`, {
      data: {
        email: 'ana@example.ro',
        password: null,
        absent: undefined,
        call: () => 1,
        at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
        count: 3,
        tags: ['a', 'b'],
        mobile: false,
      },
    });

    // The default header has no boundary. `send` drops it for a form so that fetch can write its
    // own, and a body without a matching boundary could not be parsed.
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Compares a list of pairs, not an object, so the order of the fields is checked as well.
    expect(await formFields(lastRequest())).toEqual([
      ['mobile', 'false'],
      ['device_data', '{"unique_id":"u-1","is_tablet":false}'],
      ['token', 'user-token-1'],
      ['email', 'ana@example.ro'],
      ['password', 'null'],
      ['at', '2024-01-02T03:04:05.000Z'],
      ['count', '3'],
      ['tags', '["a","b"]'],
    ]);
  });

  // The constructor copies the defaults into the form, so `clearData` between construction and
  // `send` cannot take the token away from this request.
  it('reads the defaults when it is constructed, so a later change affects only later requests', async () => {
    HttpRequest.setData('token', 'before');
    const request = new HttpRequest(HttpRequest.POST_METHOD, `${server.url}/x`, { data: {} });
    HttpRequest.clearData();
    await request.send();
    expect(await formFields(lastRequest())).toEqual([
      ['mobile', 'true'],
      ['token', 'before'],
    ]);

    await HttpRequest.post(`${server.url}/x`, { data: {} });
    expect(await formFields(lastRequest())).toEqual([['mobile', 'true']]);
  });

  it('sends no body without data, and a text as the raw body without the defaults', async () => {
    await HttpRequest.post(`${server.url}/x`);
    expect(lastRequest().body.length).toBe(0);
    // Never sent, so `u` need not be a valid address. Without data the constructor returns before
    // it makes a form, defaults included.
    expect(new HttpRequest('POST', 'u').getFormData()).toBeNull();

    await HttpRequest.post(`${server.url}/x`, {
      data: '{"raw":1}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(lastRequest().body.toString()).toBe('{"raw":1}');
    // Only a form loses its content type on sending; a raw body keeps the caller's, which has
    // replaced the multipart default under the same key.
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });

  // The arrays come after the constructor's fields because each attach call appends to the same
  // list. Entries may share a name, so both identifiers arrive; an object item travels as JSON
  // text.
  it('sends each array item under the name with []', async () => {
    const request = new HttpRequest('POST', `${server.url}/x`, { data: { agreement_id: 4 } });
    await request
      .attachArray('identifiers', ['id-1', 'id-2'])
      .attachArray('tags', [{ kind: 'mobile' }])
      .send();
    expect(await formFields(lastRequest())).toEqual([
      ['mobile', 'true'],
      ['agreement_id', '4'],
      ['identifiers[]', 'id-1'],
      ['identifiers[]', 'id-2'],
      ['tags[]', '{"kind":"mobile"}'],
    ]);
  });

  it('uploads image files under their last path segment and leaves out videos and untyped images', async () => {
    // Only the two shelf files are written. The clip and the untyped image need none, since they
    // are skipped before a part is made from their path.
    const folder = join(photoDir, 'camera');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'shelf-1.jpg'), 'jpeg bytes 1');
    writeFileSync(join(photoDir, 'shelf-2.jpg'), 'jpeg bytes 2');

    const request = new HttpRequest('POST', `${server.url}/x`, { data: { a: 1 } });
    // Only keys listed in the last argument are copied from an image, so `k-1` is kept and `other`
    // is dropped. An image without the key gets no such property, and the null entry is skipped.
    request.attachImages(
      'plan_task-7',
      [
        { path: join(folder, 'shelf-1.jpg'), mime: 'image/jpeg', key: 'k-1', other: 'x' },
        { path: join(photoDir, 'clip.mp4'), mime: 'video/mp4', key: 'k-v' },
        { path: join(photoDir, 'nomime.jpg'), key: 'k-n' },
        null,
        { path: `file://${join(photoDir, 'shelf-2.jpg')}`, mime: 'image/jpeg' },
      ],
      ['key'],
    );

    const files = request.getFormData()!.entries.filter((entry) => entry.file);
    expect(files.map((entry) => entry.file)).toEqual([
      { uri: join(folder, 'shelf-1.jpg'), type: 'image/jpeg', name: 'shelf-1.jpg', key: 'k-1' },
      { uri: `file://${join(photoDir, 'shelf-2.jpg')}`, type: 'image/jpeg', name: 'shelf-2.jpg' },
    ]);

    await request.send();
    // Skips the two leading fields, `mobile` and `a`, to leave the uploads.
    expect((await formFields(lastRequest()))!.slice(2)).toEqual([
      ['plan_task-7[]', { file: 'shelf-1.jpg', type: 'image/jpeg', text: 'jpeg bytes 1' }],
      ['plan_task-7[]', { file: 'shelf-2.jpg', type: 'image/jpeg', text: 'jpeg bytes 2' }],
    ]);
  });
});

describe('attaching without a form', () => {
  // Nothing connects to this address: the attach call throws before any `send`.
  const noForm = () => new HttpRequest('POST', 'http://127.0.0.1:1/x');
  const rawBody = () => new HttpRequest('POST', 'http://127.0.0.1:1/x', { data: 'raw' });

  // The last case passes an empty list and must still fail, because the form is demanded before
  // the images are looked at.
  it.each([
    ['attachData on a request without data', () => noForm().attachData({ a: 1 })],
    ['attachData on a raw body', () => rawBody().attachData({ a: 1 })],
    ['attachArray on a raw body', () => rawBody().attachArray('a', [1])],
    ['attachImages on a raw body', () => rawBody().attachImages('a', [])],
  ])('%s fails with FormDataInvalidException', (_case, attach) => {
    expect(attach).toThrow(FormDataInvalidException);
    // `attach` builds a fresh request on every call, so it can run a second time to expose the
    // name and message.
    try {
      attach();
    } catch (error) {
      expect((error as Error).name).toBe('FormDataInvalidException');
      expect((error as Error).message).toBe('The Form Data instance was unable to initialize');
    }
  });
});

describe('reading the answer', () => {
  // A 500 with a JSON body resolves; callers judge the answer by its `status` field.
  it('completes with a JSON body whatever the status code', async () => {
    server.respond(answerJson({ status: false, error: 'Server busy' }, 500));
    await expect(HttpRequest.post(`${server.url}/x`, { data: {} })).resolves.toEqual({
      status: false,
      error: 'Server busy',
    });
  });

  it('fails with the failure record for a page that is not JSON, without the secrets sent', async () => {
    server.respond((_request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      response.end('<html>Internal Server Error</html>');
    });
    HttpRequest.setData('token', 'user-secret-token');
    const uri = `${server.url}/api/login`;
    // Turns the rejection into a value to inspect. Had the request succeeded, the answer would
    // land here and fail the class check below.
    const failure = await HttpRequest.post(uri, {
      data: { email: 'ana@example.ro', password: 'hunter22' },
    }).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ResponseParseError);
    const record = failure as ResponseParseError;
    expect(record.exception).toBeInstanceOf(SyntaxError);
    expect(record.uri).toBe(uri);
    expect(record.responseText).toBe('<html>Internal Server Error</html>');
    // `mobile` is text here because the record is built from the form entries, which hold strings.
    // `token` and `password` are blanked by field name.
    expect(record.payload).toEqual({
      mobile: 'true',
      token: '[redacted]',
      email: 'ana@example.ro',
      password: '[redacted]',
    });
    expect(JSON.stringify(record.payload)).not.toMatch(/hunter22|user-secret-token/);
  });

  // A compressed answer announces its compressed length, while the body reads decoded.
  it.each([
    ['a plain answer by the length it announces', false],
    ['a compressed answer by no total', true],
  ])('measures %s', async (_what, compressed) => {
    const text = JSON.stringify({ status: true, data: 'x'.repeat(5000) });
    // For gzip this is the compressed size, which the header below announces although the client
    // counts decoded bytes.
    const bytes = compressed ? zlib.gzipSync(text) : Buffer.from(text);
    server.respond((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': bytes.length,
        ...(compressed ? { 'Content-Encoding': 'gzip' } : {}),
      });
      response.end(bytes);
    });
    // Many chunks may report the same total; the set reduces them to the distinct values.
    const totals = new Set<number | null>();
    const answer = await HttpRequest.post(`${server.url}/x`, {
      data: {},
      onTransfer: (moved) => {
        if (moved.direction === 'down') totals.add(moved.total);
      },
    });
    expect(answer).toEqual(JSON.parse(text));
    // The text is plain ASCII, so its character count equals its byte count: 25 characters of JSON
    // around 5000 make 5025.
    expect([...totals]).toEqual([compressed ? null : text.length]);
  });

  it('completes with the text for other answer types', async () => {
    server.respond((_request, response) => response.end('plain'));
    await expect(HttpRequest.get(`${server.url}/x`, { responseType: 'text' })).resolves.toBe(
      'plain',
    );
  });

  // Starting and closing a server yields a port that was just released, so the connection is
  // refused. Neither an abort nor silence caused that, so `send` passes the platform's error on
  // unchanged.
  it('fails with the platform error when there is no answer', async () => {
    const closed = await startCaptureServer();
    const url = closed.url;
    await closed.close();
    await expect(HttpRequest.post(`${url}/x`, { data: {} })).rejects.toThrow('fetch failed');
  });

  it('gives up on a hung answer after the time-out, 60 s by default', async () => {
    // `setTimeout` is faked, but the listed functions stay real, because the network traffic of
    // the test depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let arrived!: () => void;
      const received = new Promise<void>((resolve) => (arrived = resolve));
      server.respond(() => arrived()); // never answers
      const sending = HttpRequest.post(`${server.url}/x`, { data: {} });
      let settled = false;
      const outcome = sending.catch((error: unknown) => error).finally(() => (settled = true));
      // The clock may move only after the request has reached the server; by then its timer is
      // running.
      await received;

      jest.advanceTimersByTime(59_999);
      // A real turn of the event loop, giving an early rejection the chance to set `settled`
      // before it is checked at 59,999 ms.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(RequestTimeoutError);
      expect((failure as RequestTimeoutError).timeout).toBe(60_000);
    } finally {
      // Restored even after a failed assertion, or later tests would wait on a clock that nobody
      // moves.
      jest.useRealTimers();
    }
  });
});

describe('the time-out limits silence, not the transfer', () => {
  const LIMIT = 300;
  // Runs after the outer hook, which has just restored the default, so 300 ms is what requests
  // constructed here pick up.
  beforeEach(() => HttpRequest.setTimeout(LIMIT));
  // One test below replaces the transport for the whole module, so the usual one is put back.
  afterEach(() => installHttpTransport(nodeHttpTransport));

  /**
   * A request whose answer the test writes a piece at a time, on the fake clock: `send`
   * resolves once the request has read the piece, so the limit's time passes only where the
   * test moves it, however busy the machine.
   */
  async function answeredByHand() {
    // Must precede the request, whose timer would otherwise be a real one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let opened!: (response: import('http').ServerResponse) => void;
    const answer = new Promise<import('http').ServerResponse>((resolve) => (opened = resolve));
    server.respond((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      opened(response);
    });
    let read = 0;
    let sent = 0;
    let settled = false;
    const outcome = HttpRequest.post(`${server.url}/x`, {
      data: {},
      onTransfer: ({ direction, loaded }) => {
        // `loaded` is a running total, so it is assigned and not added up.
        if (direction === 'down') read = loaded;
      },
    })
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    const response = await answer;
    return {
      outcome,
      // A function, because a plain property would keep the value from the moment the object was
      // made.
      settled: () => settled,
      async send(piece: string) {
        response.write(piece);
        sent += Buffer.byteLength(piece);
        // Waits until the client has counted every byte written so far. It also stops once the
        // request has settled, since a failed one reads no more and the loop would never end.
        while (read < sent && !settled) await new Promise((resolve) => setImmediate(resolve));
      },
      end: () => response.end(),
    };
  }

  it.each([
    ['an answer that keeps coming for fifteen times the limit is read whole', 15],
    ['an answer that goes quiet halfway fails once it has been silent for the limit', 7],
  ])('%s', async (_name, sent) => {
    // 24 characters of JSON around 126 make 150, which the pattern below cuts into 15 pieces of
    // 10. Sending 15 is therefore the whole answer, and 7 stops midway.
    const text = JSON.stringify({ status: true, pad: 'x'.repeat(126) });
    const pieces = text.match(/[^]{1,10}/g)!;
    try {
      const request = await answeredByHand();
      // Each piece comes just before the limit would have run out since the one before.
      for (const piece of pieces.slice(0, sent)) {
        await request.send(piece);
        // 299 ms per piece: 15 pieces take 4,485 ms in all, yet no single gap reaches 300.
        jest.advanceTimersByTime(LIMIT - 1);
      }
      if (sent >= pieces.length) {
        request.end();
        await expect(request.outcome).resolves.toMatchObject({ status: true });
        return;
      }
      await new Promise((resolve) => setImmediate(resolve));
      expect(request.settled()).toBe(false);
      // The 300th millisecond since the seventh piece was read.
      jest.advanceTimersByTime(1);
      expect(await request.outcome).toBeInstanceOf(RequestTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets an upload that moves slowly go on past the limit', async () => {
    // The connection takes the body in pieces over four times the limit.
    const slow: HttpTransport = {
      ...nodeHttpTransport,
      // Twelve waits of 100 ms make 1,200 ms on the real clock. Each progress call restarts the
      // 300 ms limit, so only the gaps between calls count against it.
      async fetch(url, init) {
        for (let i = 0; i < 12; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          init.onProgress?.();
        }
        return nodeHttpTransport.fetch(url, init);
      },
    };
    installHttpTransport(slow);
    await expect(HttpRequest.post(`${server.url}/x`, { data: {} })).resolves.toEqual({
      status: true,
    });
  });

  it('reports progress as a large form body goes out', async () => {
    // Calls the transport directly, without HttpRequest, to count its raw progress calls.
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(4 * 1024 * 1024)]), 'a.jpg');
    let ticks = 0;
    await nodeHttpTransport.fetch(`${server.url}/x`, {
      method: 'POST',
      body: form,
      onProgress: () => ticks++,
    });
    expect(ticks).toBeGreaterThan(10);
    // Strictly more than the 4 MiB photo, as the multipart boundaries and part headers add to it.
    expect(lastRequest().body.length).toBeGreaterThan(4 * 1024 * 1024);
  });

  it('fails at once with the reason of its signal, and keeps the status code of an answer', async () => {
    server.respond(() => undefined); // never answers
    const controller = new AbortController();
    const sending = HttpRequest.post(`${server.url}/x`, {
      data: {},
      signal: controller.signal,
    });
    const reason = new Error('logged out');
    // 50 ms is well inside the 300 ms limit, so it is the abort that ends the request and not the
    // time-out.
    setTimeout(() => controller.abort(reason), 50);
    // `toBe` demands the very same error object, not a wrapper around it.
    await expect(sending).rejects.toBe(reason);

    server.respond(answerJson({ status: false, error: 'x' }, 413));
    // The code is looked up by the identity of the parsed answer object, so it must be asked with
    // the returned value itself and not with a copy.
    expect(httpStatusOf(await HttpRequest.post(`${server.url}/x`, { data: {} }))).toBe(413);
  });
});

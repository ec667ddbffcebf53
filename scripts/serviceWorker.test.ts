// The service worker the web build gets: every file the page loads is precached, wherever
// Metro put it, and a new build waits for the page. (The browser suite checks the rest in
// Chromium: offline reloads, the headers of cached answers, the server's pages.)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Has the shape that `dontCacheBustURLsMatching` looks for, 32 lowercase hex digits after a dot or
 * a dash, so `index-<HASH>.js` and `wa-sqlite.<HASH>.wasm` both count as named by their content.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/** A web export in small: Metro's layout, with hashed bundles and assets. */
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>Orvi</title>',
  'metadata.json': '{"version":0}',
  'manifest.webmanifest': '{"name":"Orvi"}',
  'favicon.ico': 'ico',
  'icons/maskable-512.png': 'png',
  [`_expo/static/js/web/index-${HASH}.js`]: '// app',
  [`_expo/static/js/web/worker-${HASH}.js`]: '// sqlite worker',
  [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`]: 'wasm',
  [`assets/node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.${HASH}.ttf`]:
    'font',
  [`assets/src/assets/login-background.${HASH}.png`]: 'png',
};

let dir: string;
let worker: string;
let entries: Map<string, string>;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-sw-'));
  for (const [file, text] of Object.entries(BUILD)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  // Runs the script as a command, so that its argument handling and exit status are tested along
  // with the worker it writes.
  const run = spawnSync('node', [path.join(__dirname, 'serviceWorker.mjs'), dir], {
    encoding: 'utf8',
  });
  // Checked before the status, so that a failed run shows its error text in the report and not
  // just a number.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Reads the precache list out of the generated text. Revisions stay as source text: a hashed
  // file maps to the four letters `null`, another one to its revision with the quotes still on.
  entries = new Map(
    [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m) => [m[1], m[2]]),
  );
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('precaches every file the page loads, the ones under node_modules too, and nothing else', () => {
  // `metadata.json` is the one file here that no pattern takes: `json` is not among the extensions
  // in PRECACHED, while `webmanifest` is.
  const loaded = Object.keys(BUILD).filter((file) => file !== 'metadata.json');
  expect([...entries.keys()].sort()).toEqual(loaded.sort());
});

// A file whose name holds its content's hash changes name when it changes: no revision.
it.each([
  ['index.html', true],
  ['manifest.webmanifest', true],
  [`_expo/static/js/web/index-${HASH}.js`, false],
  [`assets/src/assets/login-background.${HASH}.png`, false],
])('%s carries a revision: %s', (file, revised) => {
  expect(entries.get(file) !== 'null').toBe(revised);
});

it('waits for the page to let a new build take over', () => {
  // The app sends this message only with nothing pending (see src/shell/update.ts).
  expect(worker).toContain('"SKIP_WAITING"');
  // The lookahead lets through a call directly followed by `}`, as at the end of a message
  // handler's block. A call followed by anything else, such as one run at the worker's start,
  // fails the test.
  expect(worker).not.toMatch(/self\.skipWaiting\(\)(?!\})/);
});

describe("the app's scripts", () => {
  /** The worker's own listener, ahead of Workbox's code, in a stand-in for a worker's scope. */
  function scriptListener(cached: Response | undefined) {
    const listeners: ((event: unknown) => void)[] = [];
    // The script's own listener is written in front of the generated code, so the text before
    // Workbox's first marker is that listener alone.
    const own = worker.slice(0, worker.indexOf('try{self["workbox:'));
    const scope = {
      location: { origin: 'https://orvi.example.ro' },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'fetch') listeners.push(listener);
      },
    };
    const caches = { match: jest.fn(async () => cached) };
    const fetch = jest.fn(async () => new Response('from the network'));
    // The parameter names hide the globals of the same names, so the listener registers on `scope`
    // and reaches only the mocked cache and network.
    new Function('self', 'caches', 'fetch', 'URL', 'Response', own)(
      scope,
      caches,
      fetch,
      URL,
      Response,
    );
    expect(listeners).toHaveLength(1);
    // Fires one fetch event and reports what the listener did with it: `answered` stays null and
    // `stopped` false when it leaves the event to others.
    const answer = (url: string): { answered: Promise<Response> | null; stopped: boolean } => {
      const out: { answered: Promise<Response> | null; stopped: boolean } = {
        answered: null,
        stopped: false,
      };
      listeners[0]({
        request: { url },
        respondWith: (response: Promise<Response>) => (out.answered = response),
        stopImmediatePropagation: () => (out.stopped = true),
      });
      return out;
    };
    return { answer, caches, fetch };
  }

  it('are answered from the precache as fresh answers, with their headers, ahead of Workbox', async () => {
    const cached = new Response('// app', {
      headers: {
        'Content-Type': 'text/javascript',
        'Cross-Origin-Embedder-Policy': 'credentialless',
      },
    });
    const { answer, fetch } = scriptListener(cached);
    const { answered, stopped } = answer(
      `https://orvi.example.ro/_expo/static/js/web/index-${HASH}.js`,
    );
    expect(stopped).toBe(true);
    const response = await answered!;
    // A new Response built from the cached body is what keeps the browser from using the code
    // cache tied to the cached one.
    expect(response).not.toBe(cached);
    expect(await response.text()).toBe('// app');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('go to the network when the precache lacks one, and other files are left to Workbox', async () => {
    const { answer } = scriptListener(undefined);
    const missing = answer(`https://orvi.example.ro/_expo/static/js/web/index-${HASH}.js`);
    expect(await (await missing.answered!).text()).toBe('from the network');
    // Each address fails one condition: the first two have another path, and the last has a
    // script's path on another origin.
    for (const url of [
      'https://orvi.example.ro/index.html',
      `https://orvi.example.ro/assets/src/assets/logo.${HASH}.svg`,
      `https://cdn.example.com/_expo/static/js/web/index-${HASH}.js`,
    ])
      expect(answer(url)).toEqual({ answered: null, stopped: false });
  });
});

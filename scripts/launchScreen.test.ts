// The build's finishing steps on a web export in small: the launch screen and its early
// requests written into the page, the bundle asked for by the launch script, and the
// compressed copies beside the text files. (The browser suite checks the page itself.)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * 32 hex digits, the only length that the file name pattern in `builtFile` accepts.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 250 69"/>';
const PAGE = `<!DOCTYPE html><html><head><title>Orvi</title></head>
<body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;

/**
 * A build in small, keyed by path relative to its folder, hence the `slice(1)` that drops the
 * bundle URL's leading slash. The sizes matter to the compression tests: the bundle is 7 + 300 ×
 * 16 = 4807 bytes, while the manifest has just 15. The map and the font are padded to thousands of
 * bytes, so their size does not put them with the small file.
 */
const BUILD: Record<string, string> = {
  'index.html': PAGE,
  [BUNDLE.slice(1)]: `// app\n${'console.log(1);\n'.repeat(300)}`,
  [`${BUNDLE.slice(1)}.map`]: '{"version":3}'.padEnd(3000, ' '),
  'manifest.webmanifest': '{"name":"Orvi"}',
  [`assets/src/assets/logo.${HASH}.svg`]: LOGO,
  [`assets/src/assets/login-background.${HASH}.svg`]: '<svg xmlns="http://www.w3.org/2000/svg"/>',
  [`assets/src/assets/fonts/Roboto_400Regular.${HASH}.woff2`]: 'wOF2'.padEnd(4000, '\0'),
};

/** Runs one of the build's steps on `dir` in a Node of its own (the scripts are modules). */
function step(dir: string, code: string) {
  // With `-e` there is no script path in `process.argv`, so `dir` arrives as `argv[1]`. The
  // working directory is what the relative imports in `code` resolve against.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', `${code}`, dir], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  // An error thrown inside the step ends its Node with a non-zero status; rethrowing its stderr
  // here stops the setup with the real cause.
  if (run.status !== 0) throw new Error(run.stderr);
}

let dir: string;
let page: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-launch-'));
  for (const [file, text] of Object.entries(BUILD)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  const launch = `import { addLaunchScreen } from './launchScreen.mjs'; addLaunchScreen(process.argv[1]);`;
  step(dir, launch);
  step(dir, launch); // a second pass leaves the page as the first made it
  // Compression runs last because it must see the finished page: copies made before the launch
  // screen was added would not decode to the index.html that the tests read.
  step(dir, `import { compressBuild } from './webBuild.mjs'; compressBuild(process.argv[1]);`);
  page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the launch screen', () => {
  it('stands in the page once, its pictures inline, the login font asked for at once', () => {
    // Still one after two passes, because `addLaunchScreen` returns early when it finds this id.
    // The style element's id, `launch-screen-style`, does not match, as the pattern ends with the
    // closing quote.
    expect(page.match(/id="launch-screen"/g)).toHaveLength(1);
    expect(page).toContain(
      `src="data:image/svg+xml;base64,${Buffer.from(LOGO).toString('base64')}"`,
    );
    expect(page).toContain(
      `<link rel="preload" href="/assets/src/assets/fonts/Roboto_400Regular.${HASH}.woff2" as="font" type="font/woff2" crossorigin />`,
    );
    expect(page).not.toMatch(/<img src="\/|url\(\//);
  });

  it('asks for the bundle through a launch script named by its content, not by a script tag', () => {
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // Comparing the whole list also proves that the bundle's own script tag was taken out of the
    // page, not just that the launch script was added.
    expect(scripts).toEqual([
      expect.stringMatching(/^\/_expo\/static\/js\/web\/launch-[0-9a-f]{32}\.js$/),
    ]);
    const loader = fs.readFileSync(path.join(dir, scripts[0]), 'utf8');
    // The loader carries its sources as a JSON array, the same text that `appScripts` parses back
    // out of it.
    expect(loader).toContain(JSON.stringify([BUNDLE]));
    expect(loader).toContain('requestAnimationFrame');
  });
});

describe('the compressed copies', () => {
  // index.html is the file rewritten during the build and the bundle one left as it was; both must
  // decode byte for byte from Brotli and from gzip.
  it.each([['index.html'], [BUNDLE.slice(1)]])('of %s decode to the file itself', (file) => {
    const original = fs.readFileSync(path.join(dir, file));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`)))).toEqual(
      original,
    );
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`)))).toEqual(original);
  });

  it.each([
    ['a source map', `${BUNDLE.slice(1)}.map`],
    ['a small file', 'manifest.webmanifest'],
    ['a font, compressed already', `assets/src/assets/fonts/Roboto_400Regular.${HASH}.woff2`],
  ])('are not made for %s', (_what, file) => {
    expect(fs.existsSync(path.join(dir, `${file}.br`))).toBe(false);
  });
});

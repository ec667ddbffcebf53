/**
 * The demo server under a heavy upload, and its photo check. The server runs in a process of
 * its own (as `npm run server`), so what is timed is its answer, not this process's work.
 * - another user's `get_app_data`, asked again and again while one 19 MB upload of 477,002
 *   entries is parsed and applied: its slowest answer, beside the slowest of as many asked
 *   of an idle server;
 * - the upload itself, beside parsing its text here (the least any server must do), and the
 *   size of its answer;
 * - the JPEG check of a 24-megapixel (6000 × 4000) photo, beside reading its file.
 * `node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/server.ts [--write]`;
 * `--write` puts the tables into their section of docs/benchmarks.md.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { JpegChecker } from '../server/jpeg';
import { call, login } from '../server/testClient';
import {
  compare,
  elapsed,
  elapsedAsync,
  machine,
  runMain,
  SMOKE,
  table,
  writeSection,
} from './harness';

const ENTRIES = 477_002;
const PROBE_EVERY_MS = 5;
const dir = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'orvi-server-bench-'));

/** The demo server in its own process on a free port; resolves with its address. */
function startServer(): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, PORT: '0', ORVI_DATA_DIR: path.join(dir, 'server') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const address = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (address) resolve({ url: address[1], child });
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

/** The entries of an upload like the one a broken client once sent: well formed, unknown. */
function uploadText(): string {
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    id: `ps-${String(i).padStart(8, '0')}`,
    status: 1,
    qty: 3,
  }));
  return JSON.stringify({ plan_stock: entries });
}

/** Asks `get_app_data` again and again until `busy` settles; answers the slowest answer's time. */
async function slowestAnswer(url: string, token: string, busy: Promise<unknown>, count?: number) {
  let done = false;
  void busy.then(() => (done = true));
  let slowest = 0;
  let asked = 0;
  while (count === undefined ? !done : asked < count) {
    slowest = Math.max(slowest, await elapsedAsync(() => call(url, 'get_app_data', { token })));
    asked++;
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return { slowest, asked };
}

/** A 6000 × 4000 photo with a camera's detail: a gradient under a little noise. */
function photo24(): string {
  const width = 6000;
  const height = 4000;
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * width + x) * 4;
      data[i] = ((x >> 4) + (seed & 15)) & 0xff;
      data[i + 1] = ((y >> 4) + ((seed >> 5) & 15)) & 0xff;
      data[i + 2] = (((x + y) >> 5) + ((seed >> 10) & 15)) & 0xff;
      data[i + 3] = 0xff;
    }
  const file = path.join(dir, 'photo-24mp.jpg');
  fs.writeFileSync(file, jpeg.encode({ data, width, height }, 90).data);
  return file;
}

async function main(): Promise<void> {
  const { url, child } = await startServer();
  const text = uploadText();
  const token = await login(url);
  const other = await login(url);
  const answerBytes: number[] = [];
  let probes = 0;
  const upload = () =>
    call(url, 'upstream_sync', { token, data: text }).then((answer) => {
      if (!answer.status) throw new Error(`the upload was refused: ${answer.error}`);
      answerBytes.push(JSON.stringify(answer).length);
    });
  try {
    const during = await compare(
      {
        ours: async () => {
          const { slowest, asked } = await slowestAnswer(url, other, upload());
          probes = asked;
          return slowest;
        },
        base: async () =>
          (await slowestAnswer(url, other, Promise.resolve(), Math.max(probes, 20))).slowest,
      },
      { reps: SMOKE ? 1 : 5 },
    );
    const whole = await compare(
      {
        ours: () => elapsedAsync(upload),
        base: () => elapsed(() => JSON.parse(text)),
      },
      { reps: SMOKE ? 1 : 5 },
    );
    const file = photo24();
    const checker = new JpegChecker();
    let checked = '';
    const jpegCheck = await compare({
      ours: async () =>
        elapsedAsync(async () => {
          const result = await checker.check(file);
          if (!result.ok) throw new Error(`the photo was refused: ${result.why}`);
          checked = `${result.width} × ${result.height}`;
        }),
      base: () => elapsed(() => fs.readFileSync(file)),
    });
    await checker.close();

    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    const figures = table([
      {
        id: 'S1',
        what: `another user's \`get_app_data\`, slowest of those asked during a ${mb(text.length)} upload of ${ENTRIES} entries (about ${probes})`,
        unit: 'ms',
        baseline: 'the slowest of as many asked of an idle server',
        target: 0,
        ...during,
      },
      {
        id: 'S2',
        what: `the ${mb(text.length)} upload, parsed and applied, answered`,
        unit: 'ms',
        baseline: 'parsing its text here',
        target: 0,
        ...whole,
      },
      {
        id: 'S3',
        what: `the JPEG check of a ${checked} photo of ${mb(fs.statSync(file).size)}`,
        unit: 'ms',
        baseline: 'reading its file',
        target: 0,
        ...jpegCheck,
      },
    ]);
    const verdicts = [
      `S1: another call answered within 100 ms during the upload: ${during.ours.max <= 100 ? '✓' : '✗'} (slowest of every repetition ${during.ours.max.toFixed(0)} ms)`,
      `S3: a 24-megapixel photo checked in at most 200 ms: ${jpegCheck.ours.max <= 200 ? '✓' : '✗'} (slowest ${jpegCheck.ours.max.toFixed(0)} ms)`,
      `The upload's answer: ${mb(Math.max(...answerBytes))} (its rejected ids are listed up to 1000, then counted).`,
    ];
    const body = [
      '## The demo server under load',
      '',
      `\`npm run bench\` (\`bench/server.ts\`), ${machine()}. The server in its own process; medians (lowest–highest) of the repetitions.`,
      '',
      figures,
      '',
      ...verdicts.map((line) => `- ${line}`),
    ].join('\n');
    console.log(body);
    if (process.argv.includes('--write')) writeSection('server', body);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);

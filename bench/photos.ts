/**
 * The camera screen's JavaScript per photo: the seal and the checks (bench/photoWork.ts),
 * beside the plain way of doing the same, interleaved and repeated. Once under Node with
 * `--jitless` (a child process), standing in for a phone's engine, which runs without a JIT;
 * once in Chromium, the web build's engine. The thumbnail itself is made by the platform's
 * image manipulator (native code on a phone, the canvas in a browser) and is not timed here.
 * `node --expose-gc --import tsx bench/photos.ts [--write]`; `--write` puts the table into
 * its section of docs/benchmarks.md.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  REPS,
  compare,
  machine,
  perRun,
  runMain,
  stat,
  table,
  writeSection,
  type Compared,
  type Figure,
} from './harness';
import { baseline, sealAndCheck, weekOfHashes, type PhotoInputs } from './photoWork';

const SHELVES = path.join(__dirname, '..', 'src', 'lib', 'testing', 'shelves');
const read = (name: string) => new Uint8Array(fs.readFileSync(path.join(SHELVES, name)));
/** The 512-wide photo, its 4:2:0 thumbnail of 191 × 255 and a week of 100 photos a day. */
const INPUTS: PhotoInputs = {
  photo: read('shelf-a.jpg'),
  thumbnail: read('jpeg-420.jpg'),
  hashes: weekOfHashes(700),
};
const RUNS = 3;
const LIMITS = { node: 60, chromium: 30 };

let sink = 0;

/** In the --jitless child: the interleaved samples, as JSON on the last line. */
async function child(): Promise<void> {
  const result = await compare({
    ours: () => perRun(RUNS, () => (sink += sealAndCheck(INPUTS))),
    base: () => perRun(RUNS, () => (sink += baseline(INPUTS))),
  });
  console.log(JSON.stringify(result));
}

function jitlessFigure(): Compared {
  const run = spawnSync(
    process.execPath,
    ['--jitless', '--expose-gc', '--import', 'tsx', __filename, '--child'],
    { encoding: 'utf8', env: process.env },
  );
  if (run.status !== 0) throw new Error(`the --jitless run failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Compared;
}

async function chromiumFigure(executablePath: string): Promise<Compared> {
  // Loaded here only: the --jitless child has no WebAssembly, which these reach for.
  const { build } = await import('esbuild');
  const { chromium } = await import('playwright-core');
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'photoWork.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'photoWork',
    platform: 'browser',
    logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // tsx names the functions it compiles through a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const samples = await page.evaluate(
      ({ photo, thumbnail, hashes, reps, runs }) => {
        type Work = { sealAndCheck(i: unknown): number; baseline(i: unknown): number };
        const work = (globalThis as unknown as { photoWork: Work }).photoWork;
        const inputs = {
          photo: new Uint8Array(photo),
          thumbnail: new Uint8Array(thumbnail),
          hashes,
        };
        const time = (fn: (i: unknown) => number) => {
          const start = performance.now();
          for (let i = 0; i < runs; i++) fn(inputs);
          return (performance.now() - start) / runs;
        };
        const out = { ours: [] as number[], base: [] as number[] };
        time(work.sealAndCheck);
        time(work.baseline);
        for (let r = 0; r < reps; r++) {
          if (r % 2) {
            out.base.push(time(work.baseline));
            out.ours.push(time(work.sealAndCheck));
          } else {
            out.ours.push(time(work.sealAndCheck));
            out.base.push(time(work.baseline));
          }
        }
        return out;
      },
      {
        photo: Array.from(INPUTS.photo),
        thumbnail: Array.from(INPUTS.thumbnail),
        hashes: INPUTS.hashes,
        reps: REPS,
        runs: RUNS,
      },
    );
    return {
      ours: stat(samples.ours),
      base: stat(samples.base),
      peer: null,
      ratio: stat(samples.ours.map((v, i) => v / samples.base[i])),
      peerRatio: null,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--child')) return child();
  const { findChromium } = await import('../e2e/lib');
  const executablePath = findChromium();
  const what = (where: string) =>
    `the seal and the checks of one photo (512 px photo, 256 px thumbnail, 700 earlier hashes), ${where}`;
  const baselineText = 'piexifjs’s insert on binary strings and jpeg-js’s full decode';
  const figures: Figure[] = [
    {
      id: 'p1',
      what: what('Node `--jitless`'),
      unit: 'ms',
      baseline: baselineText,
      target: 0,
      ...jitlessFigure(),
    },
  ];
  if (executablePath)
    figures.push({
      id: 'p2',
      what: what('Chromium'),
      unit: 'ms',
      baseline: baselineText,
      target: 0,
      ...(await chromiumFigure(executablePath)),
    });
  const limits = figures.map((f) => {
    const limit = f.id === 'p1' ? LIMITS.node : LIMITS.chromium;
    return `- ${f.id}: at most ${limit} ms: ${f.ours.median.toFixed(1)} ms ${f.ours.median <= limit ? '✓' : '✗'}`;
  });
  const text = `${table(figures)}\n\n${limits.join('\n')}`;
  console.log(text);
  if (!executablePath) console.log('no Chromium found: p2 left out');
  if (sink < 0) console.log(sink);
  if (process.argv.includes('--write'))
    writeSection(
      'photos',
      `## Photo seal and checks\n\n\`node --expose-gc --import tsx bench/photos.ts\` (${machine()}, ${
        executablePath ? 'Debian’s Chromium' : 'no Chromium'
      }), ${REPS} repetitions of ${RUNS} runs each. The thumbnail is the platform’s own work ` +
        '(native code on a phone, the canvas in a browser) and is not in these figures.\n\n' +
        `${text}\n`,
    );
}

runMain(main);

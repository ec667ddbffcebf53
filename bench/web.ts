/**
 * The web start: builds the web app as `npm start` does (with source maps), measures its
 * scripts and the start script by package, then times the login form on a first visit
 * against a minimal page served by the same demo server, in Debian's Chromium.
 * `--write` puts both tables in their own sections of docs/benchmarks.md.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, freePort } from '../e2e/lib';
import { exportWeb } from '../scripts/webBuild.mjs';
import { startDemoServer } from '../server/app';
import { readBundle, type BundleReport } from './bundleMap';
import { REPS, machine, runMain, table, writeSection } from './harness';
import { measureWebStart, writeMinimalPage } from './webStart';

/**
 * Both limits are in bytes and inclusive. They only choose the mark printed beside the start
 * script's sizes, so a build over them still completes the run.
 */
const RAW_TARGET = 1.3e6;
const GZIP_TARGET = 380e3;
/**
 * Decimal kilobytes, so 380e3 prints as 380.0 KB. Marks compare the unrounded bytes: 1 300 040
 * prints as 1300.0 KB and still gets ✗ against the raw target.
 */
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

/**
 * Turns the bundle report into markdown without measuring anything. The script table is sorted
 * largest first, which reorders `report.scripts` in place; the package table keeps the report's
 * own order and stops after 20 rows.
 */
function bundleSection(report: BundleReport): string {
  const { start } = report;
  const ok = (v: number, t: number) => (v <= t ? '✓' : '✗');
  const scripts = [
    '| script | raw | gzip |',
    '|---|---|---|',
    ...report.scripts
      .sort((a, b) => b.raw - a.raw)
      .map(
        (s) =>
          `| ${s.file === start.file ? `${s.file} (loaded first)` : s.file} | ${kb(s.raw)} | ${kb(s.gzip)} |`,
      ),
  ];
  const packages = [
    '| package | raw bytes in the start script |',
    '|---|---|',
    ...report.packages.slice(0, 20).map(([name, bytes]) => `| ${name} | ${kb(bytes)} |`),
  ];
  return (
    `## Web bundle\n\n\`node --import tsx bench/web.ts\` (${machine()}): the web build of \`npm start\`.\n\n` +
    `The script the page loads first: ${kb(start.raw)} raw (target ≤ ${kb(RAW_TARGET)} ${ok(start.raw, RAW_TARGET)}), ` +
    `${kb(start.gzip)} gzip (target ≤ ${kb(GZIP_TARGET)} ${ok(start.gzip, GZIP_TARGET)}). The signed-in branch ` +
    '(tabs, screens, camera) is a chunk fetched once the app has drawn; the database worker and\n' +
    'the barcode reader of the camera library load on their own.\n\n' +
    `${scripts.join('\n')}\n\nThe start script by package, from its source map (app = our own code):\n\n${packages.join('\n')}\n`
  );
}

async function main(): Promise<void> {
  // Holds the web build and the demo server's data, so one removal in the outer `finally` clears
  // both, also after a failed build or measurement.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-web-bench-'));
  try {
    // `--web-dir DIR` measures a copy of an existing export (made with --source-maps).
    const given = process.argv.indexOf('--web-dir');
    const webDir = path.join(work, 'web');
    // `indexOf` gives -1 without the flag, and place 0 of argv is the node binary, so a real match
    // is above 0.
    if (given > 0) {
      // Works on a copy because the minimal page is written into `webDir` later; the export passed
      // in stays as it was.
      fs.cpSync(process.argv[given + 1], webDir, { recursive: true });
    } else {
      const env = { ...process.env };
      // Dropped from a copy of the environment, so an address set in the shell does not reach this
      // build and `process.env` keeps its value.
      delete env.ORVI_BASE_URL;
      if (exportWeb(webDir, { env, quiet: true, sourceMaps: true }) !== 0) {
        throw new Error('web build failed');
      }
    }
    const report = readBundle(webDir);
    const bundle = bundleSection(report);
    console.log(bundle);

    const executablePath = findChromium();
    // Stays null without Chromium; `--write` then updates the bundle section and leaves the web
    // start section alone.
    let start: string | null = null;
    if (!executablePath) {
      console.log(
        "SKIP web start: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).",
      );
    } else {
      writeMinimalPage(webDir);
      const server = await startDemoServer({
        port: await freePort(),
        host: '127.0.0.1',
        webDir,
        dataDir: path.join(work, 'data'),
      });
      const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      try {
        const figure = await measureWebStart(browser, server.url);
        const row = table([
          {
            id: 'w1',
            what: 'first visit: navigation to the login form visible (seeded demo tenant)',
            unit: 'ms',
            baseline: 'a minimal page with the same form from the same server',
            target: 0,
            ...figure,
          },
        ]);
        // Judged on the unrounded median: 1500.4 ms prints as 1500 ms but gets ✗.
        const limit = figure.ours.median <= 1500 ? '✓' : '✗';
        start =
          `## Web start\n\n\`node --import tsx bench/web.ts\` (${machine()}), ${REPS} repetitions, each in a fresh\n` +
          'browser profile, interleaved with the minimal page; read as the tables above.\n\n' +
          `${row}\n\nTarget: the login form visible within 1500 ms ${limit} (median ${figure.ours.median.toFixed(0)} ms). ` +
          `The start script had arrived at ${figure.script.median.toFixed(0)} ms` +
          (figure.wasm
            ? `, the database engine (wasm) at ${figure.wasm.median.toFixed(0)} ms`
            : '') +
          `; requests to the API before the form showed: ${figure.apiCalls}.\n`;
        console.log(start);
      } finally {
        // The browser goes first, so none of its pages is still connected when the server closes.
        await browser.close();
        await server.close();
      }
    }
    // Reached only once everything above has succeeded, so a run that throws leaves the document
    // as it was.
    if (process.argv.includes('--write')) {
      writeSection('bundle', bundle);
      if (start) writeSection('web-start', start);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

runMain(main);

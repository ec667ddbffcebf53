/**
 * The run check of every benchmark, part of `npm test`: each tool of `npm run bench` once in
 * its smoke mode (the smallest sizes, one repetition, nothing written), the two browser
 * benchmarks on one web build made here. A benchmark that no longer runs fails the check; how
 * fast anything ran is never judged here.
 *   node --import tsx bench/smoke.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportOwnOrigin } from '../scripts/webBuild.mjs';

const root = path.resolve(__dirname, '..');
const NODE_TWINS = ['--import', 'tsx', '--import', './scripts/node-twins.mjs'];

/** The tools as `npm run bench` runs them, with what each needs beyond `--smoke`. */
const TOOLS: { file: string; node: string[]; web?: boolean }[] = [
  { file: 'bench/run.ts', node: ['--expose-gc', ...NODE_TWINS] },
  { file: 'bench/sync.ts', node: ['--expose-gc', ...NODE_TWINS] },
  { file: 'bench/browser.ts', node: ['--expose-gc', ...NODE_TWINS], web: true },
  { file: 'bench/lighthouse.ts', node: ['--import', 'tsx'], web: true },
  { file: 'bench/logoutWipe.ts', node: NODE_TWINS },
  { file: 'bench/photos.ts', node: ['--expose-gc', '--import', 'tsx'] },
  { file: 'bench/search.ts', node: ['--expose-gc', ...NODE_TWINS] },
  { file: 'bench/server.ts', node: ['--expose-gc', ...NODE_TWINS] },
];

function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-6000));
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function main(): Promise<number> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-smoke-'));
  let failed = 0;
  try {
    const webDir = path.join(work, 'web');
    if (exportOwnOrigin(webDir, { quiet: true, sourceMaps: true }) !== 0) {
      console.log('✗ the web build for the browser benchmarks failed');
      return 1;
    }
    for (const tool of TOOLS) {
      const started = performance.now();
      const args = [...tool.node, tool.file, '--smoke', ...(tool.web ? ['--web-dir', webDir] : [])];
      const { code, output } = await run(args);
      const seconds = ((performance.now() - started) / 1000).toFixed(0);
      if (code === 0) console.log(`✓ ${tool.file} runs (${seconds} s)`);
      else {
        failed++;
        console.log(`✗ ${tool.file} ended with ${code} (${seconds} s)\n${output.trim()}`);
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench smoke failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

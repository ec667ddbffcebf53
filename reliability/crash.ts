// Crash rounds: a child process writes to the store on a file and is killed with SIGKILL
// at a random moment; the store is then reopened and compared with a replay of the writes
// the child reported. Every reported write must be there, and the write in progress at the
// kill either whole or absent.
//   node --import tsx --import ./scripts/node-twins.mjs reliability/crash.ts [--rounds 200] [--seed N] [--worker]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Model, allKinds } from '../src/models';
import { RecordStore } from '../src/models/core/store';
import { CARRY, SCHEMA_VERSIONS } from '../src/models/migrations';
import { openNodeSqlite, openNodeWorkerSqlite } from '../src/platform/sqlite/opener.node';
import { applyWrite, dump, rng } from './crashWrites';

export interface CrashFigures {
  rounds: number;
  writesReported: number;
  /** Kills that caught a write in progress which then proved applied whole. */
  inFlightApplied: number;
  /** Kills before the child had opened the store. */
  killedWhileOpening: number;
  writesLost: number;
  halfApplied: number;
  openFailures: number;
  failures: string[];
}

const CHILD = join(__dirname, 'crashChild.ts');
const NODE_TWINS = join(__dirname, '..', 'scripts', 'node-twins.mjs');

/** The store's engine: better-sqlite3 as on the device, or shaped as the web's worker. */
export type CrashEngine = 'device' | 'worker';

/** Runs the child until the kill; resolves with the last index it reported (or null). */
function runChild(
  engine: CrashEngine,
  file: string,
  seed: number,
  first: number,
  killAfterMs: number,
  beforeReady: boolean,
): Promise<{ last: number | null; ready: boolean; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', NODE_TWINS, CHILD, file, String(seed), String(first), engine],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let buffer = '';
    let last: number | null = null;
    let ready = false;
    let stderr = '';
    let timer: ReturnType<typeof setTimeout> | null = null;
    const kill = () => child.kill('SIGKILL');
    if (beforeReady) timer = setTimeout(kill, killAfterMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') {
          ready = true;
          if (!beforeReady) timer = setTimeout(kill, killAfterMs);
        } else if (/^\d+$/.test(line)) last = Number(line);
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', () => {
      if (timer) clearTimeout(timer);
      // A line cut by the kill was never reported whole: it does not count.
      resolve({ last, ready, stderr });
    });
  });
}

function reopen(engine: CrashEngine, file: string): Promise<RecordStore> {
  return RecordStore.open(
    engine === 'worker' ? openNodeWorkerSqlite(file) : openNodeSqlite(file),
    allKinds,
    // As the app opens it (`Database.setKinds`), so the child's store opens unchanged.
    { versions: SCHEMA_VERSIONS, carry: CARRY },
  );
}

export async function runCrashRounds(
  options: {
    rounds?: number;
    seed?: number;
    engine?: CrashEngine;
    log?: (line: string) => void;
  } = {},
): Promise<CrashFigures> {
  const engine = options.engine ?? 'device';
  const rounds = options.rounds ?? 200;
  const seed = options.seed ?? 1;
  const random = rng(seed);
  const dir = mkdtempSync(join(tmpdir(), 'orvi-crash-'));
  const file = join(dir, 'orvi.db');
  const figures: CrashFigures = {
    rounds: 0,
    writesReported: 0,
    inFlightApplied: 0,
    killedWhileOpening: 0,
    writesLost: 0,
    halfApplied: 0,
    openFailures: 0,
    failures: [],
  };
  // The replay: the same writes on a store in memory.
  const model = await RecordStore.open(openNodeSqlite(':memory:'), allKinds);
  let next = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      const beforeReady = random() < 0.1;
      const delay = beforeReady ? Math.floor(random() * 400) : Math.floor(random() * 120);
      const run = await runChild(engine, file, seed, next, delay, beforeReady);
      if (run.stderr.includes('crash child failed')) {
        figures.openFailures++;
        figures.failures.push(`round ${round}: ${run.stderr.trim().split('\n')[0]}`);
      }
      if (!run.ready) figures.killedWhileOpening++;
      Model.attachDatabase(model);
      const reported = run.last === null ? next - 1 : run.last;
      for (let i = next; i <= reported; i++) await applyWrite(seed, i);
      figures.writesReported += reported - next + 1;
      next = reported + 1;
      let stored: RecordStore;
      try {
        stored = await reopen(engine, file);
      } catch (error) {
        figures.openFailures++;
        figures.failures.push(`round ${round}: reopening failed: ${String(error)}`);
        break;
      }
      const actual = dump(stored);
      await stored.close();
      if (actual !== dump(model)) {
        // The write in progress at the kill may have committed before its report.
        await applyWrite(seed, next);
        if (actual === dump(model)) {
          figures.inFlightApplied++;
          next++;
        } else {
          figures.halfApplied++;
          figures.writesLost++;
          figures.failures.push(
            `round ${round}: the store matches neither ${next - 1} nor ${next}`,
          );
          break;
        }
      }
      figures.rounds++;
      options.log?.(
        `round ${round + 1}/${rounds}: ${figures.writesReported} writes reported, ${figures.inFlightApplied} in flight applied`,
      );
    }
  } finally {
    Model.attachDatabase(null);
    model.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? Number(args[at + 1]) : undefined;
  };
  runCrashRounds({
    rounds: value('--rounds'),
    seed: value('--seed'),
    engine: args.includes('--worker') ? 'worker' : 'device',
    log: (line) => process.stdout.write(`\r${line}   `),
  }).then((figures) => {
    process.stdout.write('\n');
    console.log(JSON.stringify(figures, null, 2));
    process.exit(figures.writesLost + figures.halfApplied + figures.openFailures === 0 ? 0 : 1);
  });
}

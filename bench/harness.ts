/**
 * What every benchmark here shares: samples taken interleaved with their baselines and
 * repeated, medians with their spread, the markdown table, and the one section of
 * docs/benchmarks.md that each tool owns.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

/** One measurement: runs its untimed set-up itself and answers the milliseconds it timed. */
export type Sample = () => number | Promise<number>;

export interface Stat {
  median: number;
  min: number;
  max: number;
}

export function stat(values: number[]): Stat {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** Milliseconds taken by `fn`. */
export function elapsed(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Milliseconds per run of `fn`, run `rounds` times in a row: short work needs several. */
export function perRun(rounds: number, fn: () => void): number {
  return (
    elapsed(() => {
      for (let i = 0; i < rounds; i++) fn();
    }) / rounds
  );
}

/**
 * `perRun` once the code is warm again: a forced collection before a sample (see `compare`)
 * throws away optimised code that held on to what it collected, so the first runs after it
 * are not warm ones.
 */
export function warmRun(rounds: number, fn: () => void): number {
  for (let i = 0; i < rounds; i++) fn();
  return perRun(rounds, fn);
}

export async function elapsedAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * `--smoke`: the run check `npm test` makes of every benchmark. One repetition without a
 * warm-up, nothing written: it shows that the benchmark still runs, never how fast.
 */
export const SMOKE = process.argv.includes('--smoke');

export const REPS = SMOKE ? 1 : Number(process.env.ORVI_BENCH_REPS || 7);

/**
 * The command line of a browser benchmark: `--runs N` (else `runs`), `--write`, and
 * `--web-dir DIR` (a build made already); `--smoke` makes one run and writes nothing.
 */
export function browserBenchArgs(runs: number): { runs: number; write: boolean; webDir?: string } {
  const arg = (name: string) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  return {
    runs: SMOKE ? 1 : Number(arg('--runs') ?? runs),
    write: process.argv.includes('--write') && !SMOKE,
    webDir: arg('--web-dir'),
  };
}

export interface Compared {
  ours: Stat;
  base: Stat | null;
  peer: Stat | null;
  /** Per repetition ours ÷ base (and ÷ peer): the samples of one repetition ran side by side. */
  ratio: Stat | null;
  peerRatio: Stat | null;
}

/**
 * Takes `reps` samples of each contender, one of each per repetition, in an order that
 * rotates every repetition so that none always runs first (on a cold cache, a warm one,
 * or after another's garbage). One untimed round first warms the code paths.
 */
export async function compare(
  contenders: { ours: Sample; base?: Sample; peer?: Sample },
  { reps = REPS, warmUp = !SMOKE }: { reps?: number; warmUp?: boolean } = {},
): Promise<Compared> {
  const names = (['ours', 'base', 'peer'] as const).filter((n) => contenders[n]);
  const samples: Record<string, number[]> = { ours: [], base: [], peer: [] };
  if (warmUp) for (const name of names) await contenders[name]!();
  for (let r = 0; r < reps; r++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + r) % names.length];
      gc();
      samples[name].push(await contenders[name]!());
    }
  }
  const perRep = (other: number[]) => samples.ours.map((v, i) => v / other[i]);
  return {
    ours: stat(samples.ours),
    base: contenders.base ? stat(samples.base) : null,
    peer: contenders.peer ? stat(samples.peer) : null,
    ratio: contenders.base ? stat(perRep(samples.base)) : null,
    peerRatio: contenders.peer ? stat(perRep(samples.peer)) : null,
  };
}

export function gc(): void {
  (global as { gc?: () => void }).gc?.();
}

export interface Figure extends Compared {
  id: string;
  what: string;
  unit: string;
  baseline: string;
  /** The most ours may take as a multiple of the baseline (or the peer); 0 for none. */
  target: number;
  /** What the target is a multiple of: the baseline unless said. */
  targetOf?: 'base' | 'peer';
}

const num = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
const value = (s: Stat, unit: string) => `${num(s.median)} ${unit} (${num(s.min)}–${num(s.max)})`;
const times = (s: Stat) => `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;

/** Median (lowest–highest) of every value; the verdict compares the median ratio. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const of = f.targetOf === 'peer' ? f.peerRatio : f.ratio;
    const verdict =
      f.target && of
        ? `≤ ${f.target}×${f.targetOf === 'peer' ? ' the peer' : ''} ${of.median <= f.target ? '✓' : '✗'}`
        : '–';
    return [
      f.id,
      f.what,
      value(f.ours, f.unit),
      f.base ? `${value(f.base, f.unit)}: ${f.baseline}` : '–',
      f.ratio ? times(f.ratio) : '–',
      f.peer ? value(f.peer, f.unit) : '–',
      f.peerRatio ? times(f.peerRatio) : '–',
      verdict,
    ];
  });
  return [
    '| | what | ours | baseline | ratio | peer | ratio to peer | target |',
    '|---|---|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
}

export const machine = () =>
  `Node ${process.version}, ${os.cpus().length} cores, ${new Date().toISOString().slice(0, 10)}`;

export const BENCHMARKS_DOC = path.join(__dirname, '..', 'docs', 'benchmarks.md');

/**
 * Replaces the section between `<!-- bench:NAME -->` and `<!-- /bench:NAME -->` of the
 * benchmarks document (adding it at the end the first time); the rest is left as it is,
 * so each tool rewrites only its own figures. The document is then left as the repository's
 * formatter would (its tables padded), so a run changes the figures and nothing else.
 */
export function writeSection(name: string, body: string, doc: string = BENCHMARKS_DOC): void {
  if (SMOKE) return;
  const open = `<!-- bench:${name} -->`;
  const close = `<!-- /bench:${name} -->`;
  const previous = fs.existsSync(doc) ? fs.readFileSync(doc, 'utf8') : '# Benchmarks\n';
  const section = `${open}\n\n${body.trim()}\n\n${close}`;
  const start = previous.indexOf(open);
  const end = previous.indexOf(close);
  const next =
    start >= 0 && end > start
      ? previous.slice(0, start) + section + previous.slice(end + close.length)
      : `${previous.trimEnd()}\n\n${section}\n`;
  fs.writeFileSync(doc, next);
  execFileSync(process.execPath, [
    require.resolve('prettier/bin/prettier.cjs'),
    '--config',
    path.join(__dirname, '..', '.prettierrc.json'),
    '--log-level',
    'warn',
    '--write',
    doc,
  ]);
}

/** A benchmark's entry point: a failure is printed and fails the run. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

// Prints the figures of the last `npm run test:reliability` and, with --write, puts them
// into docs/reliability.md between its figure markers.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readFigures } from './figures';

/**
 * Resolved from this folder rather than the working directory, so the command can be started from
 * anywhere.
 */
const DOC = join(__dirname, '..', 'docs', 'reliability.md');
/**
 * Both markers must match the document's text exactly, since they are looked up with a plain
 * indexOf.
 */
const START = '<!-- figures:start -->';
const END = '<!-- figures:end -->';

type Figures = Record<string, unknown>;
/**
 * A missing part and a missing field both give 'not run', while a measured 0 stays "0": zero
 * writes lost must not look like a round that never ran.
 */
const num = (f: Figures | undefined, name: string) =>
  f && f[name] !== undefined ? String(f[name]) : 'not run';

export function figuresTable(all: Record<string, Figures>): string {
  // The keys are the names given to recordFigures, taken back from the file names: narrowing.json
  // arrives as `narrowing`. A part that was not recorded is undefined here, which num and the
  // optional chaining below accept.
  const { crash, crashWeb, soak, hostile, logout, logoutKill, narrowing } = all;
  // The empty default matters for the row of runs: Math.max of nothing is -Infinity, so that row
  // tests the length first. With [2, 3, 2] it reads "2, 3, 2 (3)".
  const runs = (narrowing?.runsToDeliver ?? []) as number[];
  // Each outcome the soak counted becomes a row of its own; without soak figures these rows are
  // simply absent.
  const outcomes = (soak?.outcomes ?? {}) as Record<string, number>;
  const rows = [
    ['crash rounds (SIGKILL)', num(crash, 'rounds')],
    ['writes reported before the kills', num(crash, 'writesReported')],
    ['writes in flight at a kill, found applied whole', num(crash, 'inFlightApplied')],
    ['kills while the store was opening', num(crash, 'killedWhileOpening')],
    ['**writes lost**', num(crash, 'writesLost')],
    ['**transactions half applied**', num(crash, 'halfApplied')],
    ['crash rounds on the web-shaped engine (commits follow the writes)', num(crashWeb, 'rounds')],
    [
      '  writes reported / lost / half applied',
      ['writesReported', 'writesLost', 'halfApplied'].map((n) => num(crashWeb, n)).join(' / '),
    ],
    ['soak runs / requests they made', `${num(soak, 'runs')} / ${num(soak, 'requests')}`],
    ...Object.entries(outcomes).map(([k, v]) => [`  runs ended: ${k}`, String(v)]),
    ['local changes made', num(soak, 'changesMade')],
    ['**changes lost**', num(soak, 'changesLost')],
    ['refusals recorded (each told once)', num(soak, 'refusalsRecorded')],
    [
      'refused entries at the end / isolated (kept on the device, set apart)',
      `${num(soak, 'refusedAtEnd')} / ${num(soak, 'refusedIsolated')}`,
    ],
    [
      'acceptable changes / delivered despite the refused ones',
      `${num(soak, 'acceptableChanges')} / ${num(soak, 'acceptableDelivered')}`,
    ],
    [
      'logouts / of them while an exchange waited for its answer',
      `${num(soak, 'logoutRounds')} / ${num(soak, 'logoutsMidExchange')}`,
    ],
    ['**answers applied after a logout**', num(soak, 'answersAppliedAfterLogout')],
    ['duplicates on the server', num(soak, 'duplicates')],
    ['still pending after settling', num(soak, 'stillPending')],
    [
      'photos on the server / not byte-identical',
      `${num(soak, 'photosOnServer')} / ${num(soak, 'photosNotIdentical')}`,
    ],
    [
      `unnamed refusals among pending units at a fault rate of ${num(narrowing, 'faultRate')}: trials`,
      `${num(narrowing, 'refusedUnnamed')} among ${num(narrowing, 'units')}: ${num(narrowing, 'trials')}`,
    ],
    [
      '  runs until every acceptable change was on the server, per trial (most)',
      runs.length ? `${runs.join(', ')} (${Math.max(...runs)})` : 'not run',
    ],
    [
      '**trials delivering every acceptable change within 3 runs**',
      `${num(narrowing, 'withinThreeRuns')} of ${num(narrowing, 'trials')}`,
    ],
    [
      '  requests / runs failed / refused entries set apart by the runs that went through, in all',
      ['requests', 'runsFailed', 'refusedFound'].map((n) => num(narrowing, n)).join(' / '),
    ],
    ['generated hostile answers tried', num(hostile, 'generatedInputs')],
    ['log lines, key-value items and records searched', num(soak, 'linesCaptured')],
    ['**secrets found**', num(soak, 'secretsFound')],
    [
      'logouts after a day / files, items and credentials searched',
      `${num(logout, 'logouts')} / ${num(logout, 'placesSearched')}`,
    ],
    ['**personal data found after logout**', num(logout, 'personalFound')],
    [
      'logouts killed with SIGKILL (timed and at each step) / starts after them on the login form',
      `${num(logoutKill, 'killed')} / ${num(logoutKill, 'loginFormShown')}`,
    ],
    ['**personal data found after a killed logout**', num(logoutKill, 'personalFound')],
    [
      "**the first user's work on the server after the next user's sync**",
      num(logoutKill, 'leakedToServer'),
    ],
  ];
  // Labels and values go in unescaped, so a | inside either would split its cell.
  return ['| figure | value |', '|---|---|', ...rows.map(([a, b]) => `| ${a} | ${b} |`)].join('\n');
}

// Importing figuresTable from elsewhere neither prints nor writes anything.
if (require.main === module) {
  const table = figuresTable(readFigures());
  console.log(`\nReliability figures\n${table}\n`);
  if (process.argv.includes('--write')) {
    const doc = readFileSync(DOC, 'utf8');
    const at = doc.indexOf(START);
    const end = doc.indexOf(END);
    // Checked before anything is written. A missing start marker gives -1, and the slice below
    // would then keep only the first 21 characters of the document.
    if (at < 0 || end < 0) throw new Error(`${DOC} has no figure markers`);
    // Everything up to the end of the start marker and everything from the end marker on is kept,
    // and only the old table between them is replaced. With the start marker at 100, which is 22
    // characters long, the first 122 characters stay. Because both markers survive, the next
    // --write finds them again, and repeating it with the same figures leaves the document
    // unchanged.
    writeFileSync(DOC, `${doc.slice(0, at + START.length)}\n${table}\n${doc.slice(end)}`);
  }
}

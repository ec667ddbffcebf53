// `npx expo start` in a fresh clone: it must change nothing git sees (Expo rewrites a
// tsconfig.json it disagrees with) and say nothing about Expo Router, which the app does not use.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { copyRepository } from './repoCopy.mjs';

const root = path.resolve(__dirname, '..');

/**
 * Throws on a non-zero exit, so a failed `git status` cannot pass for the empty output of an
 * unchanged clone.
 */
function git(cwd: string, ...args: string[]): string {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

/**
 * Port 0 has the system pick an unused port. The promise resolves only once the probe has closed,
 * since the dev server could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Holds the clone and, beside it, the event log, which inside the clone could show up in `git
 * status` as an untracked file.
 */
let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-dev-server-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

it('a dev-server start leaves the clone as committed and names no router', async () => {
  const clone = path.join(work, 'clone');
  copyRepository(root, clone);
  git(clone, 'init', '-q');
  git(clone, 'add', '-A');
  // The identity is given on the command line, so the commit needs no git configuration on the
  // machine. This commit is the baseline that the final status is compared with.
  git(clone, '-c', 'user.name=orvi', '-c', 'user.email=dev@orvi.ro', 'commit', '-qm', 'clone');

  // The CLI logs its steps as events; "typegen:done" follows its last write to tsconfig.json.
  const events = path.join(work, 'events.jsonl');
  // `detached` makes the child the leader of its own process group on POSIX systems, which is what
  // lets the negative pid below signal npx and the processes it started together.
  const server = spawn('npx', ['expo', 'start', '--port', String(await freePort())], {
    cwd: clone,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', LOG_EVENTS: events },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  // Listening starts before any wait, so an early exit is not missed and the `await` in `finally`
  // still resolves.
  const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
  try {
    const typesDone = async () => {
      while (!(
        fs.existsSync(events) && fs.readFileSync(events, 'utf8').includes('"typegen:done"')
      )) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };
    // A number here is the exit code of a server that stopped before its types were written; null
    // from `typesDone` lets the test go on.
    const ended = await Promise.race([typesDone().then(() => null), exited]);
    if (ended !== null) throw new Error(`expo start ended with ${ended}:\n${output}`);
  } finally {
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    // The status is read and the folder removed only after the spawned process has ended.
    await exited;
  }
  expect(git(clone, 'status', '--porcelain')).toBe('');
  expect(output).not.toMatch(/router/i);
}, 120_000);

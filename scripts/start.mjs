// `npm start`: builds the web app into dist/ with its service worker, then starts the demo
// server, which serves that build and the API on one loopback address, and prints the
// address and the demo sign-in.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The web build talks to the server that serves it (its page's origin), so it needs no
// address; ORVI_BASE_URL, when set, builds it for another server.
// ORVI_WEB_DIR, which the server serves, puts the build elsewhere than dist/.
const webDir = path.resolve(root, process.env.ORVI_WEB_DIR || 'dist');
console.log('Building the web app (expo export --platform web)…');
const status = exportWeb(webDir);
if (status !== 0) process.exit(status);

console.log('Starting the demo server…');
// One node process that runs the server itself (no npx or tsx launcher between), so that a
// signal passed on from here reaches the server and the port is freed.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, ORVI_WEB_DIR: webDir },
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

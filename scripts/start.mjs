// `npm start`: builds the web app into dist/, then starts the demo server, which serves
// that build and the API on one loopback address, and prints the address and the demo
// sign-in.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { exportWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The web build talks to the server that serves it (its page's origin), so it needs no
// address; ORVI_BASE_URL, when set, builds it for another server.
console.log('Building the web app (expo export --platform web)…');
const status = exportWeb(path.join(root, 'dist'));
if (status !== 0) process.exit(status);

console.log('Starting the demo server…');
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

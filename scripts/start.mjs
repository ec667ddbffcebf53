// `npm start`: builds the web app into dist/ with its service worker, then starts the demo
// server, which serves that build and the API on one loopback address, and prints the
// address and the demo sign-in.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from './serviceWorker.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const config = JSON.parse(fs.readFileSync(path.join(root, 'config', 'demo.json'), 'utf8'));
const port = Number(process.env.PORT || new URL(config.baseUrl).port || 8080);
// The web build talks to the server that serves it.
const env = { ...process.env, PORT: String(port) };
if (!env.ORVI_BASE_URL && process.env.PORT) env.ORVI_BASE_URL = `http://127.0.0.1:${port}`;

console.log('Building the web app (expo export --platform web)…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
await writeServiceWorker(path.join(root, 'dist'));

console.log('Starting the demo server…');
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

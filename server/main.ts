// `npm run server`: the demo server on PORT (8080), serving dist/ when it exists.
// ORVI_FAULT_RATE / ORVI_FAULT_KINDS turn the fault switch on from the start.
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DATA_DIR } from './admin';
import { startDemoServer } from './app';
import { loadServerConfig } from './config';
import { parseFaultSettings, type FaultKind } from './faults';

async function main(): Promise<void> {
  const config = loadServerConfig();
  const port = Number(process.env.PORT || 8080);
  const dist = path.resolve(__dirname, '..', 'dist');
  const server = await startDemoServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.ORVI_DATA_DIR || DEFAULT_DATA_DIR,
    webDir: process.env.ORVI_WEB_DIR || (fs.existsSync(dist) ? dist : undefined),
    config,
  });
  if (process.env.ORVI_FAULT_RATE) {
    const faults = parseFaultSettings({
      rate: Number(process.env.ORVI_FAULT_RATE),
      kinds: process.env.ORVI_FAULT_KINDS?.split(',').filter(Boolean) as FaultKind[] | undefined,
    });
    server.admin.setFaults(faults);
    console.log(`Fault switch on: ${JSON.stringify(faults)}`);
  }
  console.log(`Orvi demo server: open ${server.url}/ in a browser`);
  // The password is shown to a person at a terminal, never written into a file the
  // output is sent to.
  const password = process.stdout.isTTY
    ? `password ${config.demoUser.password}`
    : 'password as set in config/demo.json';
  console.log(`Demo sign-in: e-mail ${config.demoUser.email}, ${password}`);
  if (config.adminPassword)
    console.log(
      `Photo review: ${server.url}/sys/review, admin ${
        process.stdout.isTTY
          ? `password ${config.adminPassword}`
          : 'password as set in config/demo.json'
      }`,
    );
  if (server.logFile) console.log(`Log file: ${server.logFile}`);
  // Ctrl-C reaches the server twice under `npm start` (from the terminal and passed on by
  // scripts/start.mjs): it closes once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

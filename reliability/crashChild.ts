// The process the crash rounds kill: opens the store on one file and writes without pause,
// printing the index of every write once its call has returned.
//   node --import tsx --import ./scripts/node-twins.mjs reliability/crashChild.ts <file> <seed> <first index> [device|worker]
import { writeSync } from 'node:fs';

import { Database, Model } from '../src/models';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener, openNodeWorkerSqlite } from '../src/platform/sqlite/opener.node';
import { applyWrite } from './crashWrites';

async function main(): Promise<void> {
  const [file, seedText, firstText, engine] = process.argv.slice(2);
  installSqliteOpener(
    engine === 'worker'
      ? Object.assign(async () => openNodeWorkerSqlite(file), {})
      : nodeSqliteOpener(() => file),
  );
  Model.attachDatabase(await Database.connect());
  // Synchronous writes to the pipe: a reported index is in the parent's hands before the next write.
  writeSync(1, 'ready\n');
  const seed = Number(seedText);
  for (let i = Number(firstText); i < Number(firstText) + 1_000_000; i++) {
    await applyWrite(seed, i);
    writeSync(1, `${i}\n`);
  }
}

main().catch((error) => {
  writeSync(2, `crash child failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});

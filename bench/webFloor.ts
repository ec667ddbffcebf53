/**
 * The floor a web sign-in is measured against: in a fresh profile beside each run of the
 * app, the same downstream answer fetched, parsed and stored into SQLite's wasm build on
 * the origin's private files, one `json_each` statement per kind (bench/floor/).
 */
import fs from 'fs';
import path from 'path';

import { buildSync } from 'esbuild';
import type { Browser } from 'playwright-core';

import { demo } from '../e2e/lib';

export const FLOOR_PAGE_NAME = 'start-floor.html';

/** SQLite's wasm build as the app's engine ships it (expo-sqlite's web worker). */
const ENGINE_DIR = path.resolve(
  path.dirname(require.resolve('expo-sqlite')),
  '..',
  'web',
  'wa-sqlite',
);

/** Puts the floor's page, script, worker and the engine's wasm beside the web build. */
export function writeFloorPage(webDir: string): void {
  const here = path.join(__dirname, 'floor');
  for (const [entry, out] of [
    ['worker.mjs', 'floor-worker.js'],
    ['page.mjs', 'floor-page.js'],
  ])
    buildSync({
      entryPoints: [path.join(here, entry)],
      bundle: true,
      format: 'esm',
      outfile: path.join(webDir, out),
      alias: { 'floor-engine': ENGINE_DIR },
      logLevel: 'error',
    });
  fs.copyFileSync(path.join(ENGINE_DIR, 'wa-sqlite.wasm'), path.join(webDir, 'floor.wasm'));
  fs.writeFileSync(
    path.join(webDir, FLOOR_PAGE_NAME),
    '<!DOCTYPE html><html lang="ro"><head><meta charset="utf-8"><title>Orvi</title>' +
      '<script type="module" src="/floor-page.js"></script></head><body></body></html>\n',
  );
}

/** The floor's milliseconds for the demo user at `serverUrl`, in a fresh profile. */
export async function floorSignIn(browser: Browser, serverUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/${FLOOR_PAGE_NAME}`);
    await page.waitForFunction('typeof window.floorSignIn === "function"');
    const config = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', 'config', 'demo.json'), 'utf8'),
    ) as { apiToken: string; referrer: string };
    const args = {
      email: demo.demoUser.email,
      password: demo.demoUser.password,
      apiToken: config.apiToken,
      referrer: config.referrer,
    };
    return (await page.evaluate(`window.floorSignIn(${JSON.stringify(args)})`)) as number;
  } finally {
    await context.close();
  }
}

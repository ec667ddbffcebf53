// The web export that `npm start` serves, the browser suite builds and the browser bench
// measures (`node scripts/webBuild.mjs <folder>` makes one with the ORVI_* settings given): `expo export`, then the launch screen in its page, the service worker that lets
// the installed app open with no network, and a brotli and a gzip copy of each text file
// for servers to send as they are (the demo server does; see docs/web.md for nginx).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { addLaunchScreen } from './launchScreen.mjs';
import webFiles from './webFiles.cjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Exports the web app into `outDir` with the settings in `env` (the installation settings
 * of app.config.ts), then finishes it as above. Answers the exit status; `quiet` keeps
 * Expo's file list and the precache count off stdout, `sourceMaps` writes a map beside
 * each script.
 */
export function exportWeb(outDir, { env = process.env, quiet = false, sourceMaps = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env,
  });
  if (build.status !== 0) return build.status ?? 1;
  try {
    addLaunchScreen(outDir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  const status = writeServiceWorker(outDir, { quiet });
  if (status === 0) compressBuild(outDir);
  return status;
}

/** The export with no installation setting, as `npm start` makes it: the page talks to its own origin. */
export function exportOwnOrigin(outDir, options = {}) {
  const env = { ...process.env };
  for (const name of ['ORVI_BASE_URL', 'ORVI_API_TOKEN', 'ORVI_REFERRER']) delete env[name];
  return exportWeb(outDir, { ...options, env });
}

/** Writes (or rewrites) the service worker of the web build in `webDir`; answers the exit status. */
export function writeServiceWorker(webDir, { quiet = false } = {}) {
  const sw = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'serviceWorker.mjs'), webDir],
    {
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    },
  );
  return sw.status ?? 1;
}

/** Every file under `dir`, as paths inside it. */
function filesUnder(dir, inside = '') {
  return fs.readdirSync(path.join(dir, inside), { withFileTypes: true }).flatMap((entry) => {
    const name = path.join(inside, entry.name);
    return entry.isDirectory() ? filesUnder(dir, name) : [name];
  });
}

/**
 * Writes `<file>.br` (brotli at its best) and `<file>.gz` beside every text file of the
 * build worth it, so that a server sends them without compressing anything itself. Copies
 * left from an earlier build of the same folder are replaced.
 */
export function compressBuild(webDir) {
  for (const name of filesUnder(webDir)) {
    if (/\.(br|gz)$/.test(name) || name.endsWith('.map') || !webFiles.COMPRESSIBLE.test(name))
      continue;
    const file = path.join(webDir, name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < 1024) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/webBuild.mjs <output folder>   (settings from ORVI_*)');
    process.exit(2);
  }
  process.exit(exportWeb(path.resolve(dir)));
}

// The web export that `npm start` serves, the browser suite builds and the browser bench
// measures: `expo export`, then the service worker that lets the installed app open with
// no network.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Exports the web app into `outDir` with the settings in `env` (the installation settings
 * of app.config.ts), then writes its service worker. Answers the exit status; `quiet`
 * keeps Expo's file list and the precache count off stdout, `sourceMaps` writes a map
 * beside each script.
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
  return writeServiceWorker(outDir, { quiet });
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

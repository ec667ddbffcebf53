// The web export that `npm start` serves and the browser suite builds.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Exports the web app into `outDir` with the settings in `env` (the installation settings
 * of app.config.ts). Answers the exit status; `quiet` keeps Expo's file list off stdout,
 * `sourceMaps` writes a map beside each script.
 */
export function exportWeb(outDir, { env = process.env, quiet = false, sourceMaps = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env,
  });
  return build.status ?? 1;
}

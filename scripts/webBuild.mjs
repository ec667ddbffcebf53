// The web export that `npm start` serves and the browser suite builds.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Exports the web app into `outDir` with the settings in `env` (the installation settings
 * of app.config.ts). Answers the exit status; `quiet` keeps Expo's file list off stdout.
 */
export function exportWeb(outDir, { env = process.env, quiet = false } = {}) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env,
  });
  return build.status ?? 1;
}

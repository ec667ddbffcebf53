/**
 * Gives TypeScript callers the types of webBuild.mjs, where a returned number is an exit status
 * and 0 means success.
 */
export function exportWeb(
  outDir: string,
  options?: { env?: NodeJS.ProcessEnv; quiet?: boolean; sourceMaps?: boolean },
): number;

export function exportOwnOrigin(
  outDir: string,
  options?: { quiet?: boolean; sourceMaps?: boolean },
): number;

export function writeServiceWorker(webDir: string, options?: { quiet?: boolean }): number;

export function compressBuild(webDir: string): void;

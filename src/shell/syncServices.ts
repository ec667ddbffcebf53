import { DownstreamSyncService, type DownloadProgress } from '../sync/DownstreamSyncService';

/** The downstream pull that start-up runs; tests hand the shell their own. */
export function runDownstreamSync(
  onProgress?: (progress: DownloadProgress) => void,
): Promise<unknown> {
  return DownstreamSyncService.sync({ onProgress });
}

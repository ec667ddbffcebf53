import { DownstreamSyncService } from '../sync/DownstreamSyncService';

/** The downstream pull that start-up runs; tests hand the shell their own. */
export function runDownstreamSync(): Promise<unknown> {
  return DownstreamSyncService.sync();
}

/**
 * The downstream pull that start-up runs. Reached through this one function so the shell
 * can be tested with its own pull and so the sync module loads only when first used.
 */
export async function runDownstreamSync(): Promise<unknown> {
  // PENDING: src/sync/DownstreamSyncService is not there yet; until it is, start-up carries
  // on with the data on the device ("sync failed" is logged). Then this becomes:
  //   const { DownstreamSyncService } = require('../sync/DownstreamSyncService');
  //   return DownstreamSyncService.sync();
  throw new Error('aborting: downstream sync is not available');
}

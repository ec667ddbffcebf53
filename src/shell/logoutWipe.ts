import { LANGUAGE_KEY } from '../i18n/languageStorage';
import { logWarning } from '../lib/log';
import { Database, Model, photoAddresses } from '../models';
import { DEVICE_ID_KEY } from '../platform/device';
import { keyValue } from '../platform/keyValue';
import { userFiles } from '../platform/userFiles';
import { LATEST_SYNC_DATE, STORE_MIN_DISTANCE } from '../sync/DownstreamSyncService';
import { LOGOUT_MARK_KEY } from '../sync/storeOwner';

/**
 * Key-value items that are nobody's own and stay across a logout: the browser's device id,
 * the language, the company's check-in distance and the sync time (which the next login
 * forgets). Every other item goes.
 */
export const KEPT_ITEMS: readonly string[] = [
  DEVICE_ID_KEY,
  LANGUAGE_KEY,
  LATEST_SYNC_DATE,
  STORE_MIN_DISTANCE,
];

/**
 * Runs one step of the logout; a failure is logged with its own words and the next step
 * runs. True when the step went through.
 */
export async function logoutStep(phrase: string, step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    logWarning(phrase, error);
    return false;
  }
}

/**
 * Leaves nothing of the signed-out user on the device: the photo files, the store's files
 * (deleted and opened again empty), the key-value items and the page's other storages.
 * Every step runs, whatever the ones before it met; true when the store was emptied. The
 * mark of a logout under way stays: it goes once the whole logout is over.
 */
export async function wipeUserData(): Promise<boolean> {
  // The addresses are read before the store goes.
  await logoutStep('photo wipe failed', () => userFiles.erasePhotos(photoAddresses()));
  const emptied = await logoutStep('store wipe failed', async () =>
    Model.attachDatabase(await Database.wipe()),
  );
  await logoutStep('key-value wipe failed', async () => {
    const keys = await keyValue.getAllKeys();
    await keyValue.multiRemove(
      keys.filter((key) => !KEPT_ITEMS.includes(key) && key !== LOGOUT_MARK_KEY),
    );
  });
  await logoutStep('web storage wipe failed', () => userFiles.eraseWebStorage());
  return emptied;
}

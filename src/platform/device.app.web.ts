/*
 * Answers the device record for a browser, where the facts are fixed or null except for the stored
 * id and the user agent.
 */
import { DEVICE_ID_KEY as ID_KEY, type DeviceData, type DeviceDataReader } from './device';

// A browser has no device identifier: one random id is kept per browser profile.
function browserId(): string {
  // Without localStorage the optional calls are skipped and each call makes a new id. If storage
  // access or randomUUID throws, the answer is 'web', the same in every such browser.
  try {
    const stored = globalThis.localStorage?.getItem(ID_KEY);
    if (stored) return stored;
    const made = globalThis.crypto.randomUUID();
    globalThis.localStorage?.setItem(ID_KEY, made);
    return made;
  } catch {
    return 'web';
  }
}

export const readDeviceData: DeviceDataReader = async (): Promise<DeviceData> => {
  const agent = globalThis.navigator?.userAgent ?? '';
  const id = browserId();
  return {
    unique_id: id,
    manufacturer: null,
    brand: null,
    model: null,
    device_id: null,
    system_name: 'web',
    system_version: agent || null,
    bundle_id: 'ro.orvi.merchandiser',
    build_number: null,
    version: null,
    readable_version: null,
    instance_id: id,
    is_emulator: false,
    is_tablet: false,
    api_level: 0,
    application_name: 'Orvi',
    carrier: null,
    first_install_time: null,
    last_update_time: null,
  };
};

/*
 * Builds a reader that answers the same device on each call, as a new object. Overrides are spread
 * last and nothing is derived from them: { version: '2.0.0' } still leaves readable_version at
 * 1.0.0.1.
 */
import type { DeviceData, DeviceDataReader } from './device';

/** A fixed device for tests and tools; `overrides` changes single facts. */
export function nodeDeviceDataReader(overrides: Partial<DeviceData> = {}): DeviceDataReader {
  return async () => ({
    unique_id: 'node-device-1',
    manufacturer: 'Node',
    brand: 'Node',
    model: 'Node',
    device_id: 'node',
    system_name: 'node',
    system_version: process.versions.node,
    bundle_id: 'ro.orvi.merchandiser',
    build_number: '1',
    version: '1.0.0',
    readable_version: '1.0.0.1',
    instance_id: 'node-device-1',
    is_emulator: true,
    is_tablet: false,
    api_level: 0,
    application_name: 'Orvi',
    carrier: null,
    first_install_time: null,
    last_update_time: null,
    ...overrides,
  });
}

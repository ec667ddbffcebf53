import { readDeviceData } from './device.app';
/** The device facts sent with every server request as the form field `device_data`. */
export interface DeviceData {
  unique_id: string;
  manufacturer: string | null;
  brand: string | null;
  model: string | null;
  device_id: string | null;
  system_name: string | null;
  system_version: string | null;
  bundle_id: string | null;
  build_number: string | null;
  version: string | null;
  readable_version: string | null;
  instance_id: string | null;
  is_emulator: boolean;
  is_tablet: boolean;
  api_level: number;
  application_name: string | null;
  carrier: string | null;
  first_install_time: number | null;
  last_update_time: number | null;
}

/** Where a browser keeps the id it makes up for itself (a phone has its own); not the user's. */
export const DEVICE_ID_KEY = 'orvi_device_id';

export type DeviceDataReader = () => Promise<DeviceData>;

let reader: DeviceDataReader | null = null;
let cached: Promise<DeviceData> | null = null;

/** Tests and Node tools install their own reader (see device.node.ts). */
export function installDeviceDataReader(next: DeviceDataReader | null): void {
  reader = next;
  cached = null;
}

/** Read once per process and never refreshed. */
export function getDeviceData(): Promise<DeviceData> {
  if (!reader) {
    reader = readDeviceData;
  }
  if (!cached) {
    cached = reader();
    // A failed read is tried again next time rather than remembered.
    cached.catch(() => (cached = null));
  }
  return cached;
}

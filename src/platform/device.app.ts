/*
 * Gathers the phone's facts from Expo's application and device modules into one DeviceData record.
 * The id and the install and update times are read through quietly, so a failure there leaves a
 * fallback or null in the record rather than failing the whole read.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceData, DeviceDataReader } from './device';

/**
 * The call is made and awaited inside the try, so a synchronous throw and a rejected promise both
 * end as null.
 */
async function quietly<T>(read: () => Promise<T> | T): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * Platforms other than Android take the iOS call. A null or failed answer becomes 'unknown', a
 * value that different devices can share.
 */
async function uniqueId(): Promise<string> {
  const id =
    Platform.OS === 'android'
      ? await quietly(() => Application.getAndroidId())
      : await quietly(() => Application.getIosIdForVendorAsync());
  return id ?? 'unknown';
}

export const readDeviceData: DeviceDataReader = async (): Promise<DeviceData> => {
  const id = await uniqueId();
  const version = Application.nativeApplicationVersion;
  const build = Application.nativeBuildVersion;
  const installed = await quietly(() => Application.getInstallationTimeAsync());
  const updated =
    Platform.OS === 'android' ? await quietly(() => Application.getLastUpdateTimeAsync()) : null;
  return {
    unique_id: id,
    manufacturer: Device.manufacturer,
    brand: Device.brand,
    model: Device.modelName,
    device_id: (Device.modelId as string | null) ?? Device.designName ?? Device.productName,
    system_name: Device.osName,
    system_version: Device.osVersion,
    bundle_id: Application.applicationId,
    build_number: build,
    version,
    readable_version: version && build ? `${version}.${build}` : version,
    // The per-install identifier: Android's id is scoped to the app's signing key, iOS's to the vendor.
    instance_id: id,
    is_emulator: !Device.isDevice,
    is_tablet: Device.deviceType === Device.DeviceType.TABLET,
    api_level: Device.platformApiLevel ?? 0,
    application_name: Application.applicationName,
    // No carrier service is installed.
    carrier: null,
    first_install_time: installed ? installed.getTime() : null,
    last_update_time: updated ? updated.getTime() : null,
  };
};

import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoSource, DeviceRecord } from './device_info';

export type { DeviceInfoSource, DeviceRecord } from './device_info';

const text = (value: string | null | undefined): string | undefined => value ?? undefined;

/** Reads the record of the running phone through expo-application and expo-device. */
export async function readNativeDeviceRecord(os: string = Platform.OS): Promise<DeviceRecord> {
  if (os === 'android') {
    return {
      kind: 'android',
      brand: text(Device.brand),
      model: text(Device.modelName),
      release: text(Device.osVersion),
      androidId: text(Application.getAndroidId()),
    };
  }
  if (os === 'ios') {
    return {
      kind: 'ios',
      systemName: text(Device.osName),
      model: text(Device.modelName),
      identifierForVendor: text(await Application.getIosIdForVendorAsync()),
    };
  }
  return { kind: 'other' };
}

export function createDeviceInfoSource(): DeviceInfoSource {
  return { deviceInfo: () => readNativeDeviceRecord() };
}

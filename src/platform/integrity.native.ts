import * as Device from 'expo-device';
import JailMonkey from 'jail-monkey';

import type { DeviceIntegrity } from './integrity';

export type { DeviceIntegrity } from './integrity';

/** jail-monkey for root, jailbreak and mock locations; expo-device for emulators. */
export function createDeviceIntegrity(): DeviceIntegrity {
  return {
    async isJailBroken() {
      return JailMonkey.isJailBroken();
    },
    async canMockLocation() {
      return JailMonkey.canMockLocation();
    },
    async isRealDevice() {
      return Device.isDevice;
    },
  };
}

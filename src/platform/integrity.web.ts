import type { DeviceIntegrity } from './integrity';

export type { DeviceIntegrity } from './integrity';

/**
 * Browsers offer no way to tell a rooted phone, a mock location or an
 * emulator, so on the web every question passes. The attendance server is the
 * place to refuse punches from web sign-ins where that matters.
 */
export function createDeviceIntegrity(): DeviceIntegrity {
  return {
    isJailBroken: async () => false,
    canMockLocation: async () => false,
    isRealDevice: async () => true,
  };
}

import * as ExpoSecureStore from 'expo-secure-store';

import { checkSecretName } from './secret_name';
import type { SecureStore } from './secure_store';

export type { SecureStore } from './secure_store';
export { checkSecretName } from './secret_name';

const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  // Readable after the first unlock, never restored onto another device.
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The platform keychain (iOS) or keystore-backed storage (Android). */
export function createSecureStore(): SecureStore {
  return {
    async getSecret(name) {
      const value = await ExpoSecureStore.getItemAsync(checkSecretName(name), OPTIONS);
      return value ?? undefined;
    },
    async setSecret(name, value) {
      if (value === undefined)
        await ExpoSecureStore.deleteItemAsync(checkSecretName(name), OPTIONS);
      else await ExpoSecureStore.setItemAsync(checkSecretName(name), value, OPTIONS);
    },
    async deleteSecret(name) {
      await ExpoSecureStore.deleteItemAsync(checkSecretName(name), OPTIONS);
    },
  };
}

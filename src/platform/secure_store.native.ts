import * as ExpoSecureStore from 'expo-secure-store';

import { checkSecretName } from './secret_name';
import type { SecretOptions, SecureStore } from './secure_store';

export type { SecretOptions, SecureStore } from './secure_store';

/** Phones keep the password, behind the device's authentication where it has one. */
export const KEEPS_PASSWORD = true;

const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  // Readable after the first unlock, never restored onto another device.
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * The options of a secret: one that needs the user's presence is kept behind the device's
 * biometric authentication when the device has it enrolled (read with the same options, which
 * shows the system prompt); without it, as the other secrets.
 */
function optionsOf(options: SecretOptions | undefined): ExpoSecureStore.SecureStoreOptions {
  if (!options?.userPresence || !ExpoSecureStore.canUseBiometricAuthentication()) return OPTIONS;
  return { ...OPTIONS, requireAuthentication: true };
}

/** The platform keychain (iOS) or keystore-backed storage (Android). */
export function createSecureStore(): SecureStore {
  return {
    async getSecret(name, options) {
      const value = await ExpoSecureStore.getItemAsync(checkSecretName(name), optionsOf(options));
      return value ?? undefined;
    },
    async setSecret(name, value, options) {
      if (value === undefined)
        await ExpoSecureStore.deleteItemAsync(checkSecretName(name), optionsOf(options));
      else await ExpoSecureStore.setItemAsync(checkSecretName(name), value, optionsOf(options));
    },
    async deleteSecret(name, options) {
      await ExpoSecureStore.deleteItemAsync(checkSecretName(name), optionsOf(options));
    },
  };
}

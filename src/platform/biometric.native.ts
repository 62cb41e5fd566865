import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometric } from './biometric';
import { BiometricError } from './biometric_error';

export type { Biometric, BiometricPromptOptions } from './biometric';

/** Outcomes that mean the user did not pass the prompt, as opposed to a platform failure. */
const NOT_PASSED: readonly string[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
];

/** The platform prompt: fingerprint or face, with the PIN, pattern or password as fallback. */
export function createBiometric(): Biometric {
  return {
    async isDeviceSupported() {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    },
    async canCheckBiometrics() {
      return LocalAuthentication.hasHardwareAsync();
    },
    async authenticate({ localizedReason }) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: localizedReason,
        // The device credential is accepted as well as biometrics.
        disableDeviceFallback: false,
        // A face still needs an explicit confirmation (a sensitive transaction).
        requireConfirmation: true,
      });
      if (result.success) return true;
      if (NOT_PASSED.includes(result.error)) return false;
      throw new BiometricError(result.error);
    },
  };
}

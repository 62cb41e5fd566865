import {
  BiometricStrength,
  createKeys,
  getKeyAttributes,
  signWithOptions,
} from '@sbaiahmed1/react-native-biometrics';
import * as LocalAuthentication from 'expo-local-authentication';

import { proofText, registrationText } from '../../contract/proof_text';
import type { PunchKey } from './punch_key';
import { PunchKeyError } from './punch_key_error';

export type { KeyRegistration, PunchKey, PunchKeyAvailability } from './punch_key';

/** The alias of the punch key in the Keystore or the Secure Enclave. */
export const PUNCH_KEY_ALIAS = 'com.tarvelo.morlanAttendance.punch';

/** Error codes of a prompt the user (or the system) dismissed. */
const CANCELLED = new Set(['USER_CANCEL', 'USER_CANCELED', 'SYSTEM_CANCEL', 'SYSTEM_CANCELED']);

/**
 * Signs `data` behind the biometric prompt: only a strong biometric unlocks the key (no PIN
 * fallback), so the signature says the enrolled person was at the device.
 */
async function signed(data: string, reason: string): Promise<string | undefined> {
  const result = await signWithOptions({
    keyAlias: PUNCH_KEY_ALIAS,
    data,
    promptTitle: reason,
    biometricStrength: BiometricStrength.Strong,
    disableDeviceFallback: true,
  });
  if (result.success && result.signature) return result.signature;
  if (result.errorCode && CANCELLED.has(result.errorCode)) return undefined;
  throw new PunchKeyError('failed', `The key could not sign: ${result.errorCode ?? 'unknown'}`);
}

/** The phone's hardware key: P-256, made and kept by the Keystore or the Secure Enclave. */
export function createPunchKey(): PunchKey {
  return {
    async availability() {
      if (!(await LocalAuthentication.hasHardwareAsync())) return 'noBiometricHardware';
      if (!(await LocalAuthentication.isEnrolledAsync())) return 'noBiometricEnrolled';
      return 'available';
    },
    async create(challenge, reason) {
      let publicKey: string;
      try {
        ({ publicKey } = await createKeys(
          PUNCH_KEY_ALIAS,
          'ec256',
          BiometricStrength.Strong,
          false,
          false,
        ));
      } catch (error) {
        throw new PunchKeyError('failed', `The key could not be made: ${String(error)}`);
      }
      const signature = await signed(registrationText(challenge), reason);
      return signature === undefined
        ? undefined
        : { kind: 'p256', public_key: publicKey, signature };
    },
    async sign(challenge, fields, reason) {
      const held = await getKeyAttributes(PUNCH_KEY_ALIAS).catch(() => ({ exists: false }));
      if (!held.exists) throw new PunchKeyError('missing');
      const signature = await signed(proofText(challenge, fields), reason);
      return signature === undefined ? undefined : { challenge, signature };
    },
  };
}

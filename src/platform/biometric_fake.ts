import type { Biometric, BiometricPromptOptions } from './biometric';
import { BiometricError, CREDENTIAL_FORGOTTEN } from './biometric_error';

/** A prompt driven by the test: set the answers, read what was asked. */
export class FakeBiometric implements Biometric {
  deviceSupported = true;
  canCheck = true;
  /** What the prompt answers: verified, cancelled, a platform failure, or a forgotten credential. */
  promptAnswer: 'verified' | 'cancelled' | 'error' | 'forgotten' = 'verified';
  /** Fails the capability query (a platform error). */
  failCapabilityQuery = false;
  readonly prompts: BiometricPromptOptions[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.failCapabilityQuery) throw new BiometricError('not_available');
    return this.canCheck;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    if (this.promptAnswer === 'error') throw new BiometricError('lockout');
    if (this.promptAnswer === 'forgotten') throw new BiometricError(CREDENTIAL_FORGOTTEN);
    return this.promptAnswer === 'verified';
  }
}

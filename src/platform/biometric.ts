/**
 * The device's biometric prompt: capability queries and one prompt.
 *
 * Phones use the platform's biometric and device-credential prompt
 * (biometric.native.ts); the web uses a WebAuthn platform authenticator with
 * user verification (biometric.web.ts). This file is the shared contract;
 * code shared by them lives in other files (an import of "./biometric"
 * resolves to the platform file itself).
 */
export interface BiometricPromptOptions {
  /** The reason shown with the prompt. */
  localizedReason: string;
}

export interface Biometric {
  /** Whether the device supports device authentication (a biometric or a device credential). */
  isDeviceSupported(): Promise<boolean>;
  /** Whether the device can check biometrics at all (it has the hardware). */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Shows the prompt. The device credential is accepted as well as biometrics,
   * the platform may show its own error dialogs, the prompt is not resumed
   * after the app goes to the background, and a passive biometric needs an
   * explicit confirmation. Resolves true when the user was verified, false
   * when the prompt was cancelled or not passed; rejects with a
   * `BiometricError` when the platform could not run it.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

/** The biometric prompt of this platform (replaced by the platform files at bundling time). */
export function createBiometric(): Biometric {
  throw new Error('This platform has no biometric prompt');
}

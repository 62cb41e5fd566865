/** A platform failure of the prompt (nothing enrolled, locked out, not available …). */
export class BiometricError extends Error {
  constructor(
    readonly code: string,
    message = `Biometric prompt failed: ${code}`,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

/**
 * The code of the error a prompt ends with when the credential it kept was
 * forgotten (refused too often in a row); the next prompt sets up a new one.
 */
export const CREDENTIAL_FORGOTTEN = 'credential_forgotten';

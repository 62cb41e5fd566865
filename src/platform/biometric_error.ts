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

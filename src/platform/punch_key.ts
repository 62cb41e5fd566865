/**
 * The device's punch key: a key pair made on the device whose private half never leaves its
 * hardware-backed store and signs only after the device's own biometric check. The server keeps
 * the public half beside the device binding and checks every punch's signature with it.
 *
 * Phones keep a P-256 key in the Android Keystore or the iOS Secure Enclave
 * (punch_key.native.ts); browsers keep a WebAuthn credential on the platform authenticator
 * (punch_key.web.ts). This file is the shared contract (an import of "./punch_key" resolves to
 * the platform file itself).
 */
import type { KeyKind, PunchProof, WebAuthnRegistration } from '../../contract/proof';
import type { ProvedFields } from '../../contract/proof_text';

export type { ProvedFields } from '../../contract/proof_text';

/** Whether a biometric-gated key can be used here, and if not, why. */
export type PunchKeyAvailability = 'available' | 'noBiometricHardware' | 'noBiometricEnrolled';

/** What the server needs to register a new key (besides the challenge it answers). */
export interface KeyRegistration {
  kind: KeyKind;
  /** A phone key's SubjectPublicKeyInfo (base64) and its signature of the registration text. */
  public_key?: string;
  signature?: string;
  /** A browser's credential. */
  credential?: WebAuthnRegistration;
}

export interface PunchKey {
  availability(): Promise<PunchKeyAvailability>;
  /**
   * Makes this device's key (replacing one it kept before) behind the biometric prompt, and
   * signs the registration challenge with it. Undefined when the user cancelled the prompt;
   * rejects with a `PunchKeyError` when the platform could not.
   */
  create(challenge: string, reason: string): Promise<KeyRegistration | undefined>;
  /**
   * Signs a punch (the challenge and the punch's fields) behind the biometric prompt.
   * Undefined when the user cancelled; rejects with a `PunchKeyError` "missing" when this
   * device holds no key any more, "failed" when the platform could not sign.
   */
  sign(challenge: string, fields: ProvedFields, reason: string): Promise<PunchProof | undefined>;
}

/** The punch key of this platform (replaced by the platform files at bundling time). */
export function createPunchKey(): PunchKey {
  throw new Error('This platform has no punch key');
}

import { type KeyObject, generateKeyPairSync, sign } from 'node:crypto';

import { NativeModules } from 'react-native';

/** One key of the fake hardware store: its private half never leaves this object. */
interface HeldKey {
  privateKey: KeyObject;
  publicKey: string;
}

/**
 * The native half of the phone's key library (the "ReactNativeBiometrics" module the
 * library's JavaScript reaches through the TurboModule registry), made of Node's crypto: keys
 * are real P-256 pairs, public halves are SubjectPublicKeyInfo in base64 and signatures are
 * ECDSA SHA-256 in DER, as the Keystore and the Secure Enclave give them. A signature needs
 * the biometric prompt, which passes unless a test says otherwise.
 */
export class FakeNativeKeyStore {
  readonly keys = new Map<string, HeldKey>();
  /** The titles of the prompts shown for signatures, in order. */
  readonly prompts: string[] = [];
  /** What the next prompts answer. */
  promptAnswer: 'verified' | 'cancelled' = 'verified';

  private signWith(alias: string | null, data: string, title: string | null | undefined) {
    this.prompts.push(title ?? '');
    const key = this.keys.get(alias ?? '');
    if (!key) return { success: false, error: 'Key not found', errorCode: 'KEY_NOT_FOUND' };
    if (this.promptAnswer === 'cancelled') {
      return { success: false, error: 'User canceled', errorCode: 'USER_CANCELED' };
    }
    const signature = sign('sha256', Buffer.from(data, 'utf8'), key.privateKey);
    return { success: true, signature: signature.toString('base64') };
  }

  /** The module object, with the members the app's key port calls. */
  readonly module = {
    createKeys: async (alias: string | null) => {
      const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      const publicKey = pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
      this.keys.set(alias ?? '', { privateKey: pair.privateKey, publicKey });
      return { publicKey };
    },
    deleteKeys: async (alias: string | null) => ({ success: this.keys.delete(alias ?? '') }),
    getKeyAttributes: async (alias: string | null) => ({ exists: this.keys.has(alias ?? '') }),
    verifyKeySignatureWithOptions: async (alias: string | null, data: string, title?: string) =>
      this.signWith(alias, data, title),
    verifyKeySignatureWithEncoding: async (alias: string | null, data: string, title?: string) =>
      this.signWith(alias, data, title),
  };

  reset(): void {
    this.keys.clear();
    this.prompts.length = 0;
    this.promptAnswer = 'verified';
  }
}

export const nativeKeyStore = new FakeNativeKeyStore();

/** Puts the fake where the library's JavaScript looks for its native module. */
export function installNativeKeyStore(): void {
  (NativeModules as Record<string, unknown>).ReactNativeBiometrics = nativeKeyStore.module;
}

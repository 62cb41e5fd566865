/**
 * The device's secure credential storage: small named secrets (a password, a
 * bearer token) kept out of the ordinary key-value store.
 *
 * Phones use the platform keychain / keystore (secure_store.native.ts); the web
 * keeps each secret encrypted under a key the browser will not export
 * (secure_store.web.ts). This file is the shared contract the two implement;
 * code shared by them lives in other files, since on each platform an import
 * of "./secure_store" resolves to the platform file itself.
 */
export interface SecureStore {
  /** The secret stored under `name`, or undefined. */
  getSecret(name: string): Promise<string | undefined>;
  /** Stores `value` under `name`; undefined removes the entry. */
  setSecret(name: string, value: string | undefined): Promise<void>;
  deleteSecret(name: string): Promise<void>;
}

export { checkSecretName } from './secret_name';

/** The secure storage of this platform (replaced by the platform files at bundling time). */
export function createSecureStore(): SecureStore {
  throw new Error('This platform has no secure storage');
}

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
  getSecret(name: string, options?: SecretOptions): Promise<string | undefined>;
  /** Stores `value` under `name`; undefined removes the entry. */
  setSecret(name: string, value: string | undefined, options?: SecretOptions): Promise<void>;
  deleteSecret(name: string, options?: SecretOptions): Promise<void>;
}

/** How a secret is kept; a secret is read with the options it was stored with. */
export interface SecretOptions {
  /**
   * Readable only after the device's own authentication (fingerprint, face), where the
   * platform offers it; elsewhere kept as the other secrets.
   */
  userPresence?: boolean;
}

/**
 * Whether this platform keeps the password for a later sign-in without typing it. Phones keep
 * it behind the device's authentication; a browser cannot keep it from the page's own scripts,
 * so the web keeps none.
 */
export const KEEPS_PASSWORD: boolean = true;

/** The secure storage of this platform (replaced by the platform files at bundling time). */
export function createSecureStore(): SecureStore {
  throw new Error('This platform has no secure storage');
}

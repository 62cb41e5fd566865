import { checkSecretName } from './secret_name';
import type { SecretOptions, SecureStore } from './secure_store';

/** Secrets in memory, for tests; reads and writes can be made to fail. */
export class MemorySecureStore implements SecureStore {
  readonly secrets = new Map<string, string>();
  /** The options each secret was last written with. */
  readonly optionsOf = new Map<string, SecretOptions | undefined>();
  failReads = false;
  failWrites = false;

  async getSecret(name: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('the secure storage is locked');
    return this.secrets.get(checkSecretName(name));
  }

  async setSecret(name: string, value: string | undefined, options?: SecretOptions): Promise<void> {
    if (this.failWrites) throw new Error('the secure storage is locked');
    this.optionsOf.set(name, options);
    if (value === undefined) this.secrets.delete(checkSecretName(name));
    else this.secrets.set(checkSecretName(name), value);
  }

  async deleteSecret(name: string): Promise<void> {
    this.secrets.delete(checkSecretName(name));
  }
}

/** @jest-environment node */
import {
  createEncryptedSecureStore,
  type SealedSecret,
  type SecretVault,
} from '../secure_store.web';

class MemoryVault implements SecretVault {
  key: CryptoKey | undefined;
  keysMade = 0;
  readonly sealed = new Map<string, SealedSecret>();
  async keyOr(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (!this.key) {
      this.keysMade += 1;
      this.key = await create();
    }
    return this.key;
  }
  async read(name: string) {
    return this.sealed.get(name);
  }
  async write(name: string, sealed: SealedSecret) {
    this.sealed.set(name, sealed);
  }
  async remove(name: string) {
    this.sealed.delete(name);
  }
}

const subtle = globalThis.crypto.subtle;
const random = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));
const SECRET = 'Pa55-word-Σ';

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('the browser secure storage', () => {
  it('round-trips a secret that is stored sealed, under one non-extractable key made once', async () => {
    const vault = new MemoryVault();
    const store = createEncryptedSecureStore(subtle, vault, random);
    await store.setSecret('userBox.t_pass', SECRET);
    await store.setSecret('userBox.token', 'tok-123');

    // A later run with the same vault reads them back.
    const again = createEncryptedSecureStore(subtle, vault, random);
    await expect(again.getSecret('userBox.t_pass')).resolves.toBe(SECRET);
    await expect(again.getSecret('userBox.token')).resolves.toBe('tok-123');

    expect(vault.keysMade).toBe(1);
    expect(vault.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    const sealed = new Uint8Array(vault.sealed.get('userBox.t_pass')!.data);
    expect(bytesContain(sealed, new TextEncoder().encode(SECRET))).toBe(false);
  });

  it('removes a secret when given undefined, and on delete', async () => {
    const vault = new MemoryVault();
    const store = createEncryptedSecureStore(subtle, vault, random);
    await store.setSecret('a', 'one');
    await store.setSecret('b', 'two');
    await store.setSecret('a', undefined);
    await store.deleteSecret('b');
    expect(vault.sealed.size).toBe(0);
    await expect(store.getSecret('a')).resolves.toBeUndefined();
  });

  it('reads a sealed secret moved to another name, or altered, as absent and drops it', async () => {
    const vault = new MemoryVault();
    const store = createEncryptedSecureStore(subtle, vault, random);
    await store.setSecret('userBox.token', 'tok-123');
    vault.sealed.set('userBox.t_pass', vault.sealed.get('userBox.token')!);
    await expect(store.getSecret('userBox.t_pass')).resolves.toBeUndefined();
    expect(vault.sealed.has('userBox.t_pass')).toBe(false);

    const sealed = vault.sealed.get('userBox.token')!;
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] ^= 1;
    vault.sealed.set('userBox.token', { iv: sealed.iv, data: altered.buffer });
    await expect(store.getSecret('userBox.token')).resolves.toBeUndefined();
  });

  it('refuses names the keychain would refuse', async () => {
    const store = createEncryptedSecureStore(subtle, new MemoryVault(), random);
    await expect(store.setSecret('bad name/..', 'x')).rejects.toThrow('not a valid secret name');
  });
});

import { checkSecretName } from './secret_name';
import type { SecureStore } from './secure_store';

export type { SecretOptions, SecureStore } from './secure_store';

/**
 * Any script of the origin can use the sealing key as the app does, so a password sealed here
 * would be readable by it: the web keeps no password at all.
 */
export const KEEPS_PASSWORD = false;

/**
 * Browsers have no keychain, so each secret is sealed with AES-GCM under one
 * key that is generated on first use as non-extractable: the page can encrypt
 * and decrypt with it but no script can read the key's bytes. The key and the
 * sealed secrets live in IndexedDB; nothing is ever stored in the clear. Each
 * secret is bound to its name (additional data), so sealed entries cannot be
 * swapped. A secret that no longer opens (the key was lost, the entry was
 * altered) reads as absent and is removed.
 */
export interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed secrets are kept. */
export interface SecretVault {
  /** The stored key; when there is none, stores `key` and returns it. */
  keyOr(key: () => Promise<CryptoKey>): Promise<CryptoKey>;
  read(name: string): Promise<SealedSecret | undefined>;
  write(name: string, sealed: SealedSecret): Promise<void>;
  remove(name: string): Promise<void>;
}

const IV_BYTES = 12;

export function createEncryptedSecureStore(
  subtle: SubtleCrypto,
  vault: SecretVault,
  randomBytes: (count: number) => Uint8Array,
): SecureStore {
  let key: Promise<CryptoKey> | undefined;
  const theKey = (): Promise<CryptoKey> => {
    key ??= vault.keyOr(() =>
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    key.catch(() => {
      key = undefined;
    });
    return key;
  };
  const encoder = new TextEncoder();

  return {
    async getSecret(name) {
      const sealed = await vault.read(checkSecretName(name));
      if (!sealed) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await theKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        await vault.remove(name);
        return undefined;
      }
    },
    async setSecret(name, value) {
      checkSecretName(name);
      if (value === undefined) {
        await vault.remove(name);
        return;
      }
      const iv = randomBytes(IV_BYTES);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await theKey(),
        encoder.encode(value),
      );
      await vault.write(name, { iv, data });
    },
    async deleteSecret(name) {
      await vault.remove(checkSecretName(name));
    },
  };
}

const DB_NAME = 'morlan-secure-store';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The vault in the browser's IndexedDB. */
export function indexedDbVault(factory: IDBFactory = indexedDB): SecretVault {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    });
    db.catch(() => {
      db = undefined;
    });
    return db;
  };

  return {
    async keyOr(create) {
      const database = await open();
      const stored = await request(
        database.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
      );
      if (stored) return stored as CryptoKey;
      const fresh = await create();
      const tx = database.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      // Another tab may have stored a key meanwhile: the stored one wins.
      const raced = await request(store.get(KEY_ID));
      if (!raced) store.put(fresh, KEY_ID);
      await done(tx);
      return (raced as CryptoKey | undefined) ?? fresh;
    },
    async read(name) {
      const database = await open();
      const value = await request(
        database.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name),
      );
      return (value as SealedSecret | undefined) ?? undefined;
    },
    async write(name, sealed) {
      const tx = (await open()).transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put(sealed, name);
      await done(tx);
    },
    async remove(name) {
      const tx = (await open()).transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).delete(name);
      await done(tx);
    },
  };
}

/** The browser's secure storage; fails clearly where WebCrypto or IndexedDB is missing. */
export function createSecureStore(): SecureStore {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined') {
    const missing = async (): Promise<never> => {
      throw new Error(
        'Secure storage needs WebCrypto and IndexedDB (a secure https or localhost page)',
      );
    };
    return { getSecret: missing, setSecret: missing, deleteSecret: async () => {} };
  }
  return createEncryptedSecureStore(subtle, indexedDbVault(), (count) =>
    globalThis.crypto.getRandomValues(new Uint8Array(count)),
  );
}

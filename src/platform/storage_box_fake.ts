import type { KeyValueBackend } from './storage_box';

/** An in-memory store under the boxes, for tests; writes can be made to fail. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly items = new Map<string, string>();
  failWrites = false;

  async getAllKeys(): Promise<string[]> {
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((key) => [key, this.items.get(key) ?? null]);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('the device storage is full');
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.items.delete(key);
  }
}

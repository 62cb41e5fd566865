import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Named, persistent key-value boxes over AsyncStorage (localStorage on the web).
 *
 * Every entry is stored under "box:<box name>:<key>", so boxes never see one
 * another's keys and clearing a box clears only its own. Values are stored as
 * JSON, so they come back with their kind: the boolean true stays a boolean and
 * the text "true" stays a text. A box is loaded whole when it is opened and
 * read synchronously afterwards; writes update the box at once and resolve
 * when the store has them (a failed write is undone in the box and rejects).
 */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The part of AsyncStorage the boxes use (replaceable in tests). */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

let backend: KeyValueBackend = AsyncStorage;

/** Replaces the store under every box (tests); the boxes opened so far are forgotten. */
export function setStorageBackend(next: KeyValueBackend | undefined): void {
  backend = next ?? AsyncStorage;
  opened.clear();
}

const opened = new Map<string, Promise<StorageBox>>();

function prefixOf(name: string): string {
  // The name is encoded so that a ":" in it cannot make two boxes share keys.
  return `box:${encodeURIComponent(name)}:`;
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something other than a box: keep the text as it is.
    return raw;
  }
}

export class StorageBox {
  private readonly prefix: string;

  private constructor(
    readonly name: string,
    private readonly entries: Map<string, unknown>,
  ) {
    this.prefix = prefixOf(name);
  }

  /**
   * The box `name`, loaded. Opening a name again returns the same box (and
   * waits for the first opening to finish); a failed opening can be retried.
   */
  static open(name: string): Promise<StorageBox> {
    const existing = opened.get(name);
    if (existing) return existing;
    const opening = StorageBox.load(name);
    opened.set(name, opening);
    opening.catch(() => {
      if (opened.get(name) === opening) opened.delete(name);
    });
    return opening;
  }

  /** The key under which the store keeps `key` of the box `name`. */
  static storedKey(name: string, key: string): string {
    return prefixOf(name) + key;
  }

  /** Whether `name` has been opened (or is being opened) in this run. */
  static isOpen(name: string): boolean {
    return opened.has(name);
  }

  /** Forgets the opened boxes without touching what is stored (tests, a new run). */
  static closeAll(): void {
    opened.clear();
  }

  private static async load(name: string): Promise<StorageBox> {
    const prefix = prefixOf(name);
    const keys = (await backend.getAllKeys()).filter((key) => key.startsWith(prefix));
    const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
    const entries = new Map<string, unknown>();
    for (const [storedKey, raw] of pairs) {
      if (raw !== null) entries.set(storedKey.slice(prefix.length), decode(raw));
    }
    return new StorageBox(name, entries);
  }

  /** The value under `key`, or undefined when there is none. */
  get(key: string): unknown {
    return this.entries.get(key);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  async put(key: string, value: JsonValue): Promise<void> {
    const had = this.entries.has(key);
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    try {
      await backend.setItem(this.prefix + key, JSON.stringify(value));
    } catch (error) {
      if (this.entries.get(key) === value) {
        if (had) this.entries.set(key, previous);
        else this.entries.delete(key);
      }
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
    await backend.removeItem(this.prefix + key);
  }

  /** Erases every key of this box, and only of this box. */
  async clear(): Promise<void> {
    this.entries.clear();
    const stored = (await backend.getAllKeys()).filter((key) => key.startsWith(this.prefix));
    if (stored.length > 0) await backend.multiRemove(stored);
  }
}

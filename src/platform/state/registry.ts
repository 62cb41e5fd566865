/**
 * The process-wide service registry: controllers and services looked up by
 * their class alone.
 *
 * Lifetimes:
 * - an entry registered with a `scope` (the key of the route that was showing)
 *   is deleted, with its `onClose`, when that route leaves the navigator;
 * - an entry registered with no scope (before the first route) lives for the
 *   process;
 * - a permanent entry is never deleted, not even by `delete`.
 */

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// Any class, including ones with private constructors (the key is the class itself).
export type ServiceType<T> = abstract new (...args: any[]) => T;
export type AnyType = abstract new (...args: any[]) => any;

export type Scope = string | undefined;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  scope: Scope;
}

export interface PutOptions {
  permanent?: boolean;
  scope?: Scope;
}

class ServiceRegistry {
  private readonly entries = new Map<AnyType, Entry>();

  /**
   * Registers `instance` under `type` and runs its `onInit` at once.
   * When the type is already registered the registered instance is kept and
   * returned (the first registration wins), and nothing is initialised.
   */
  put<T>(type: ServiceType<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.resolve(existing) as T;
    this.entries.set(type, {
      instance,
      permanent: options.permanent ?? false,
      scope: options.permanent ? undefined : options.scope,
    });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /**
   * Registers a factory that builds the instance on its first lookup (and
   * runs its `onInit` then). A type that is already registered is left as it is.
   */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: { scope?: Scope } = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: false, scope: options.scope });
  }

  /** The registered instance; throws when the type is not registered. */
  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return this.resolve(entry) as T;
  }

  /** The registered instance, or undefined. */
  maybeFind<T>(type: ServiceType<T>): T | undefined {
    const entry = this.entries.get(type);
    return entry ? (this.resolve(entry) as T) : undefined;
  }

  isRegistered(type: AnyType): boolean {
    return this.entries.has(type);
  }

  /**
   * Deletes the entry and runs `onClose` on an instance that was created.
   * Permanent entries are kept unless `force` is given. Answers whether
   * something was deleted.
   */
  delete(type: AnyType, { force = false }: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(type);
    if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Deletes every non-permanent entry registered under `scope`. */
  deleteScope(scope: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.scope === scope && !entry.permanent) this.delete(type);
    }
  }

  /** The scopes that currently own at least one entry. */
  scopes(): Set<string> {
    const result = new Set<string>();
    for (const entry of this.entries.values()) if (entry.scope) result.add(entry.scope);
    return result;
  }

  /** Forgets everything, permanent entries included (tests only). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type, { force: true });
  }

  private resolve(entry: Entry): unknown {
    if (entry.instance === undefined && entry.factory) {
      const instance = entry.factory();
      entry.instance = instance;
      entry.factory = undefined;
      (instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  }
}

/** The one registry of the process. */
export const Registry = new ServiceRegistry();
export type { ServiceRegistry };

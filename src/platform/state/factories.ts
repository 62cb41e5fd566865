import type { ServiceType } from './registry';

/**
 * How each screen controller is built: the composition root provides one
 * factory per controller type at start-up, and `useController` builds a
 * screen's controller with it. Views never construct controllers themselves,
 * so every controller of the running app gets its dependencies from one place.
 */
class FactoryTable {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();

  /** Sets (or replaces) the factory of `type`. */
  provide<T>(type: ServiceType<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  /** A new `type` from its factory; throws when none was provided. */
  create<T>(type: ServiceType<T>): T {
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} has no factory: the composition root provides it`);
    return factory() as T;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  /** Forgets every factory (a new start-up provides them again). */
  clear(): void {
    this.factories.clear();
  }
}

/** The one factory table of the process. */
export const ControllerFactories = new FactoryTable();

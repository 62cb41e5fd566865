import type { Listener } from './observable';

/**
 * The base of every controller and service: lifecycle hooks run by the
 * registry, and an explicit `update()` that redraws the views built on it.
 *
 * Views subscribe through `useController` / `useUpdates`; `getSnapshot` is a
 * version number bumped by every `update()`, so React re-renders only after one.
 */
export abstract class Controller {
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private _closed = false;

  /** Runs once, when the registry registers (or lazily creates) the instance. */
  onInit(): void {}

  /** Runs once, when the registry deletes the instance. */
  onClose(): void {
    this._closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Redraws every view built on this controller. */
  update(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;
}

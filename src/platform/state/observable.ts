/**
 * A value whose changes redraw the views that read it (through `useObs`).
 * Setting an equal value (Object.is) notifies nobody.
 */
export type Listener = () => void;

export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Notifies the readers after an in-place change (a list that was mutated, say). */
  refresh(): void {
    this.notify();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Shorthand for `new Observable(initial)`. */
export function obs<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

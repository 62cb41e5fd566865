/** A value there at once, or the promise of one (where some stores answer synchronously). */
export type Found<T> = T | Promise<T>;

/**
 * `then(value)`: at once when `value` is there (a throw of `then` is thrown), or when its
 * promise fulfils (a throw of `then` rejects the promise returned).
 */
export function onceFound<T, U>(value: Found<T>, then: (found: T) => U): Found<U> {
  return value instanceof Promise ? value.then(then) : then(value);
}

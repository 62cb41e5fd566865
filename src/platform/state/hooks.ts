import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { Controller } from './controller';
import { ControllerFactories } from './factories';
import type { Observable } from './observable';
import { Registry, type Scope, type ServiceType } from './registry';

/** The key of the route a component is rendered in; registrations made there belong to it. */
export const ScopeContext = createContext<Scope>(undefined);

export function useScope(): Scope {
  return useContext(ScopeContext);
}

/** Re-renders the calling component after every `update()` of `controller`. */
export function useUpdates(controller: Controller): void {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** The current value of `observable`; re-renders when it changes. */
export function useObs<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}

/**
 * The screen's controller: on the first render it registers a new one under
 * `type` in the route of the screen, built by the factory the composition root
 * provided for `type` (or by `create`, when given), unless that type is
 * already registered (then the registered one is used and nothing is built). A controller
 * this hook registered is deleted when the component unmounts; one it found
 * belongs to whoever registered it. The component re-renders on `update()`.
 */
export function useController<T extends Controller>(type: ServiceType<T>, create?: () => T): T {
  const scope = useScope();
  const [state] = useState(() => {
    const existing = Registry.maybeFind(type);
    if (existing) return { controller: existing, owned: false };
    const controller = create ? create() : ControllerFactories.create(type);
    return { controller: Registry.put(type, controller, { scope }), owned: true };
  });
  useEffect(
    () => () => {
      if (state.owned && Registry.maybeFind(type) === state.controller) Registry.delete(type);
    },
    [state, type],
  );
  useUpdates(state.controller);
  return state.controller;
}

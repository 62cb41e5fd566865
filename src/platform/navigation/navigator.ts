import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { Registry } from '../state/registry';
import type { AddressBook, StackRoute } from './addresses';

/** Route parameters: the argument is kept as given, object identity included. */
export interface RouteParams {
  arg?: unknown;
  screenId?: string;
  /** The page a route of several pages shows (the home route's rail page). */
  page?: string;
}
export type ParamList = Record<string, RouteParams | undefined>;

export const navigationRef = createNavigationContainerRef<ParamList>();

/** The route that shows a screen pushed as a component rather than by name. */
export const SCREEN_ROUTE = '/_screen';

/**
 * Screens pushed without a route name, by an id kept for the whole run, so
 * that the browser's Forward can show a screen again after it was left.
 */
const pushedScreens = new Map<string, ComponentType>();
const screenIds = new Map<ComponentType, string>();

/** The navigation of one run of the interface (one mounted navigator root). */
const run: {
  /** The route of the last replace-all: the bottom of every stack the app may show now. */
  base: string | undefined;
  /** The address the web app was opened at, until the first replace-all has used it. */
  startAddress: string | undefined;
  addresses: AddressBook | undefined;
} = { base: undefined, startAddress: undefined, addresses: undefined };

/** Starts a run: the first screen shows, opened at `startAddress` (web) with `addresses`. */
export function startRun(addresses: AddressBook | undefined, startAddress: string | undefined) {
  run.base = undefined;
  run.addresses = addresses;
  run.startAddress = addresses ? startAddress : undefined;
}

/** The run's address book and the route at the bottom of every stack it may show now. */
export function runState(): Readonly<typeof run> {
  return run;
}

/** Takes note of an address the browser went to while the first screen still shows. */
export function setStartAddress(address: string): void {
  if (run.base === undefined && run.addresses) run.startAddress = address;
}

function resetTo(routes: StackRoute[]): void {
  navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}

type AnyState = NavigationState | PartialState<NavigationState>;

function collectKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  if (!state) return into;
  for (const route of state.routes) {
    if (route.key) into.add(route.key);
    collectKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) {
    action();
    return;
  }
  // The container mounts in the same frame as the first screen; retry shortly.
  const timer = setInterval(() => {
    if (navigationRef.isReady()) {
      clearInterval(timer);
      action();
    }
  }, 10);
}

/**
 * The navigator of named routes used by controllers: push with an argument,
 * replace the whole stack, back, and the current route's name.
 */
export const AppNavigator = {
  /** Pushes `name`; `arg` reaches the screen unchanged (`useRouteArg`). */
  toNamed(name: string, arg?: unknown): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, { arg })));
  },

  /**
   * Replaces the whole stack with `name`. The first replace-all of a run, the
   * one that leaves the first screen, also opens the page of the address the
   * web app was opened at above `name`, when that page can be restored there.
   */
  offAllNamed(name: string, arg?: unknown): void {
    whenReady(() => {
      const routes: StackRoute[] = [{ name, params: { arg } }];
      if (run.startAddress !== undefined && run.addresses) {
        routes[0] = { name, params: { ...run.addresses.paramsOf(run.startAddress, name), arg } };
        routes.push(...run.addresses.routesAbove(run.startAddress, name));
      }
      run.startAddress = undefined;
      run.base = name;
      resetTo(routes);
    });
  },

  /**
   * Merges `params` into the parameters of the top-most route `name` (its
   * argument stays); on the web its address changes in place.
   */
  setRouteParams(name: string, params: Omit<RouteParams, 'arg' | 'screenId'>): void {
    whenReady(() => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      const route = [...routes].reverse().find((r) => r.name === name);
      if (route) navigationRef.dispatch({ ...CommonActions.setParams(params), source: route.key });
    });
  },

  /** Pushes a screen that has no route name. */
  pushScreen(screen: ComponentType, arg?: unknown): void {
    let screenId = screenIds.get(screen);
    if (screenId === undefined) {
      screenId = `screen-${screenIds.size + 1}`;
      screenIds.set(screen, screenId);
      pushedScreens.set(screenId, screen);
    }
    const params: RouteParams = { arg, screenId };
    whenReady(() => navigationRef.dispatch(StackActions.push(SCREEN_ROUTE, params)));
  },

  /** Leaves the current route, when there is one to go back to. */
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** The name of the route showing now (undefined before the navigator is ready). */
  currentRoute(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },

  /**
   * The argument of the route showing now, as it was pushed, when that route is `name`;
   * undefined otherwise (and before the navigator is ready).
   */
  currentArg<T>(name: string): T | undefined {
    if (!navigationRef.isReady()) return undefined;
    const route = navigationRef.getCurrentRoute();
    return route?.name === name ? ((route.params as RouteParams | undefined)?.arg as T) : undefined;
  },

  /** The route names of the stack, bottom first. */
  stack(): string[] {
    return navigationRef.isReady()
      ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name)
      : [];
  },
};

/** The component of a screen pushed with `pushScreen`. */
export function pushedScreen(screenId: string | undefined): ComponentType | undefined {
  return screenId ? pushedScreens.get(screenId) : undefined;
}

/**
 * Whether a stack whose bottom route is `bottom` may show now: after a
 * replace-all only stacks above its route may (the browser's Back after a
 * sign-out must not bring the signed-in pages back, nor Forward after a
 * sign-in the login's).
 */
export function mayShow(bottom: string | undefined): boolean {
  return run.base === undefined || bottom === run.base;
}

let placeListener: ((place: string | undefined) => void) | undefined;

/**
 * The place showing now: the key of the route on top, with the page it shows
 * when it has several (the home route's rail pages); undefined before the
 * navigator is ready.
 */
export function currentPlace(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  if (!route) return undefined;
  const page = (route.params as RouteParams | undefined)?.page;
  return page === undefined ? route.key : `${route.key}#${page}`;
}

/** `listener` hears the place showing after every navigation state (one listener at a time). */
export function onPlaceChange(listener: ((place: string | undefined) => void) | undefined): void {
  placeListener = listener;
}

/**
 * Called with every navigation state: deletes the registry entries of routes
 * that are no longer in the stack, and replaces a stack that may not show now
 * (one the browser's history brought back) with the route of the last replace-all.
 */
export function onNavigationState(state: AnyState | undefined): void {
  const present = collectKeys(state, new Set());
  for (const scope of Registry.scopes()) {
    if (!present.has(scope)) Registry.deleteScope(scope);
  }
  const bottom = state?.routes[0]?.name;
  if (state && run.base !== undefined && !mayShow(bottom)) resetTo([{ name: run.base }]);
  placeListener?.(currentPlace());
}

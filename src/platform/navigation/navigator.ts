import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { Registry } from '../state/registry';

/** Route parameters: the argument is kept as given, object identity included. */
export interface RouteParams {
  arg?: unknown;
  screenId?: string;
}
export type ParamList = Record<string, RouteParams | undefined>;

export const navigationRef = createNavigationContainerRef<ParamList>();

/** The route that shows a screen pushed as a component rather than by name. */
export const SCREEN_ROUTE = '/_screen';

const pushedScreens = new Map<string, ComponentType>();
let screenCounter = 0;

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

  /** Replaces the whole stack with `name`. */
  offAllNamed(name: string, arg?: unknown): void {
    whenReady(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: { arg } }] }),
      ),
    );
  },

  /** Pushes a screen that has no route name. */
  pushScreen(screen: ComponentType, arg?: unknown): void {
    screenCounter += 1;
    const screenId = `screen-${screenCounter}`;
    pushedScreens.set(screenId, screen);
    whenReady(() => navigationRef.dispatch(StackActions.push(SCREEN_ROUTE, { arg, screenId })));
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
 * Called with every navigation state: deletes the registry entries of routes
 * that are no longer in the stack, and forgets their pushed screens.
 */
export function onNavigationState(state: AnyState | undefined): void {
  const present = collectKeys(state, new Set());
  for (const scope of Registry.scopes()) {
    if (!present.has(scope)) Registry.deleteScope(scope);
  }
  const liveScreens = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteParams | undefined)?.screenId;
    if (id) liveScreens.add(id);
  }
  for (const id of [...pushedScreens.keys()]) if (!liveScreens.has(id)) pushedScreens.delete(id);
}

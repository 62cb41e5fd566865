import {
  NavigationContainer,
  type LinkingOptions,
  type RouteProp,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { ScopeContext } from '../state/hooks';
import type { AddressBook } from './addresses';
import {
  mayShow,
  navigationRef,
  onNavigationState,
  pushedScreen,
  runState,
  SCREEN_ROUTE,
  setStartAddress,
  startRun,
  type ParamList,
  type RouteParams,
} from './navigator';

/** One entry of the route table. */
export interface AppPage {
  name: string;
  page: ComponentType;
  /** Runs when the route's page is first built, before the page, with the route as scope. */
  binding?: (scope: string) => void;
}

const Stack = createNativeStackNavigator<ParamList>();
export const HOME_ROUTE = '/';

/** The argument the current route was opened with, unchanged. */
export function useRouteArg<T>(): T | undefined {
  const route = useRoute<RouteProp<ParamList>>();
  return (route.params as RouteParams | undefined)?.arg as T | undefined;
}

interface ScopeProps {
  binding?: (scope: string) => void;
  children: ReactNode;
}

function BoundScope({ binding, children }: ScopeProps) {
  const route = useRoute();
  useState(() => binding?.(route.key));
  return <ScopeContext.Provider value={route.key}>{children}</ScopeContext.Provider>;
}

/**
 * The route's registry scope. A page of a stack that may not show now (the
 * browser's history brought it back) is not built: the stack is replaced at once.
 */
function RouteScope(props: ScopeProps) {
  const bottom = useNavigationState((state) => state.routes[0]?.name);
  return mayShow(bottom) ? <BoundScope {...props} /> : null;
}

function scoped(page: ComponentType, binding?: (scope: string) => void): ComponentType {
  const Page = page;
  function ScopedPage() {
    return (
      <RouteScope binding={binding}>
        <Page />
      </RouteScope>
    );
  }
  ScopedPage.displayName = `Scoped(${page.displayName ?? page.name})`;
  return ScopedPage;
}

function PushedScreen() {
  const route = useRoute<RouteProp<ParamList>>();
  const screen = pushedScreen((route.params as RouteParams | undefined)?.screenId);
  // The component was registered by pushScreen; it is looked up here, not created.
  return screen ? React.createElement(screen) : null;
}

type AnyState = Parameters<NonNullable<LinkingOptions<ParamList>['getPathFromState']>>[0];

/**
 * The browser's addresses of the routes: the address bar follows the
 * showing route, Back and Forward move through the stack, and an address the
 * app is opened at is reopened once the first screen has made its decision.
 */
function webLinking(addresses: AddressBook): LinkingOptions<ParamList> {
  return {
    prefixes: [],
    getPathFromState(state: AnyState) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      // The first screen keeps the address it was opened at, which it reopens.
      if (!route || route.name === HOME_ROUTE) return runState().startAddress ?? '/';
      return addresses.addressOf({
        name: route.name,
        params: route.params as RouteParams | undefined,
      });
    },
    getStateFromPath(path: string) {
      const { base } = runState();
      if (base === undefined) {
        // Still on the first screen: its decision opens the page of this address.
        setStartAddress(path);
        const showing = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        if (!showing) return undefined;
        const routes = showing.routes.map(({ key, name, params }) => ({ key, name, params }));
        return { index: showing.index, routes };
      }
      // The route at the bottom stays the one showing (its key, so its screen and controllers,
      // and its argument); the address gives it its page.
      const showing = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      const bottom = showing?.routes[0]?.name === base ? showing.routes[0] : undefined;
      const params = { arg: (bottom?.params as RouteParams | undefined)?.arg };
      const routes = [
        {
          ...(bottom ? { key: bottom.key } : {}),
          name: base,
          params: { ...params, ...addresses.paramsOf(path, base) },
        },
        ...addresses.routesAbove(path, base),
      ];
      return { index: routes.length - 1, routes };
    },
  };
}

function startAddress(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  return window.location.pathname + window.location.search;
}

export interface AppNavigatorRootProps {
  /** The first screen of every run, shown before any named route. */
  home: ComponentType;
  pages: AppPage[];
  documentTitle?: string;
  /** Wraps every screen, the pushed ones included (the root uses it for whole-tree redraws). */
  wrapScreen?: (screen: ComponentType) => ComponentType;
  theme?: React.ComponentProps<typeof NavigationContainer>['theme'];
  /** The routes' browser addresses; used on the web only. */
  addresses?: AddressBook;
}

/** The navigator with the first screen and the named routes, each route a registry scope. */
export function AppNavigatorRoot({
  home,
  pages,
  documentTitle,
  theme,
  addresses,
  wrapScreen = (screen) => screen,
}: AppNavigatorRootProps) {
  const [linking] = useState(() => {
    const book = Platform.OS === 'web' ? addresses : undefined;
    startRun(book, book ? startAddress() : undefined);
    return book ? webLinking(book) : undefined;
  });
  const [screens] = useState(() => ({
    home: scoped(wrapScreen(home)),
    pages: pages.map((p) => ({ name: p.name, component: scoped(wrapScreen(p.page), p.binding) })),
    pushed: scoped(wrapScreen(PushedScreen)),
  }));
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => documentTitle ?? '' }}
      onStateChange={onNavigationState}
    >
      <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={HOME_ROUTE} component={screens.home} />
        {screens.pages.map((p) => (
          <Stack.Screen key={p.name} name={p.name} component={p.component} />
        ))}
        <Stack.Screen name={SCREEN_ROUTE} component={screens.pushed} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

import { NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useState, type ComponentType, type ReactNode } from 'react';

import { ScopeContext } from '../state/hooks';
import {
  navigationRef,
  onNavigationState,
  pushedScreen,
  SCREEN_ROUTE,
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

function RouteScope({
  binding,
  children,
}: {
  binding?: (scope: string) => void;
  children: ReactNode;
}) {
  const route = useRoute();
  useState(() => binding?.(route.key));
  return <ScopeContext.Provider value={route.key}>{children}</ScopeContext.Provider>;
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

export interface AppNavigatorRootProps {
  /** The first screen of every run, shown before any named route. */
  home: ComponentType;
  pages: AppPage[];
  documentTitle?: string;
  /** Wraps every screen, the pushed ones included (the root uses it for whole-tree redraws). */
  wrapScreen?: (screen: ComponentType) => ComponentType;
  theme?: React.ComponentProps<typeof NavigationContainer>['theme'];
}

/** The navigator with the first screen and the named routes, each route a registry scope. */
export function AppNavigatorRoot({
  home,
  pages,
  documentTitle,
  theme,
  wrapScreen = (screen) => screen,
}: AppNavigatorRootProps) {
  const [screens] = useState(() => ({
    home: scoped(wrapScreen(home)),
    pages: pages.map((p) => ({ name: p.name, component: scoped(wrapScreen(p.page), p.binding) })),
    pushed: scoped(wrapScreen(PushedScreen)),
  }));
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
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

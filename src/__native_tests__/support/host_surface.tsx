import { render } from '@testing-library/react-native';
import React from 'react';

interface AppContainerProps {
  rootTag: number;
  WrapperComponent?: SurfaceOptions['WrapperComponent'];
  rootViewStyle?: unknown;
  initialProps: Record<string, unknown>;
  children: React.ReactNode;
}

// React Native's own root wrapper (it ships no type declarations for this internal path).
const { default: AppContainer } = jest.requireActual<{
  default: React.ComponentType<AppContainerProps>;
}>('react-native/Libraries/ReactNative/AppContainer');

interface SurfaceOptions {
  RootComponent: React.ComponentType<Record<string, unknown>>;
  initialProps?: Record<string, unknown>;
  rootTag: number;
  WrapperComponent?: React.ComponentType<Record<string, unknown>> | null;
  rootViewStyle?: unknown;
}

/**
 * The host's side of the boundary: React Native's `renderApplication`, which a native host
 * reaches through `AppRegistry.runApplication`, builds the same tree as the real one (the
 * registered root inside React Native's `AppContainer`) but hands it to the test renderer
 * instead of the native surface. Everything on the app's side of `runApplication`, from the
 * registered component provider down, is the app's own.
 */
export default function renderApplication({
  RootComponent,
  initialProps,
  rootTag,
  WrapperComponent,
  rootViewStyle,
}: SurfaceOptions): void {
  render(
    <AppContainer
      rootTag={rootTag}
      WrapperComponent={WrapperComponent}
      rootViewStyle={rootViewStyle}
      initialProps={initialProps ?? {}}
    >
      <RootComponent {...initialProps} rootTag={rootTag} />
    </AppContainer>,
  );
}

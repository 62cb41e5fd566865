import { render, type RenderOptions } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { GestureRoot } from '../../platform/gesture_root';

/** The gesture root that `StartApp` puts around the whole interface; gestures need it above them. */
function AppGestureRoot({ children }: { children?: ReactNode }) {
  return <GestureRoot style={styles.root}>{children}</GestureRoot>;
}

/** Renders `ui` inside the app's gesture root, as the app draws every screen. */
export function renderInGestureRoot(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { ...options, wrapper: AppGestureRoot });
}

const styles = StyleSheet.create({ root: { flex: 1 } });

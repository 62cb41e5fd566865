/**
 * Keeping fields above the on-screen keyboard.
 *
 * Phones use react-native-keyboard-controller (keyboard.native.tsx): with
 * edge-to-edge the window no longer shrinks for the keyboard, so forms scroll
 * their focused field and its button into view themselves, and sheets rise
 * above it. A browser resizes its own viewport, so here a form is a plain
 * scroll view and a sheet's holder a plain view.
 */
import React, { type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A scroll view that keeps the focused field (and what follows it closely) above the keyboard. */
export function KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

/** A holder whose bottom edge rises with the keyboard (for sheets at the bottom of the screen). */
export function KeyboardLift(props: ViewProps) {
  return <View {...props} />;
}

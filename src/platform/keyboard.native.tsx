import React, { type ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/** Space kept between the focused field and the keyboard's top edge. */
const KEYBOARD_GAP = 24;

/** Lets the app follow the keyboard frame by frame; the window itself does not resize. */
export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A scroll view that keeps the focused field (and what follows it closely) above the keyboard. */
export function KeyboardAwareScroll(props: ScrollViewProps & { children?: ReactNode }) {
  return (
    <KeyboardAwareScrollView
      keyboardShouldPersistTaps="handled"
      bottomOffset={KEYBOARD_GAP}
      {...props}
    />
  );
}

/** A holder whose bottom edge rises with the keyboard (for sheets at the bottom of the screen). */
export function KeyboardLift(props: ViewProps) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}

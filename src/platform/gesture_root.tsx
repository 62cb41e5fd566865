/**
 * The root that gestures need. Phones use react-native-gesture-handler's
 * (gesture_root.native.tsx); the browser build has no gesture-handler
 * gestures, so here it is a plain view.
 */
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

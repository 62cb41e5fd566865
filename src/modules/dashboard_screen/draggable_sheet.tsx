import React, { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, View } from 'react-native';

import { nativeDriver } from '../../utils/app_ui_helper/animation';
import { closesSheet, gripStyles, type DraggableSheetProps } from './sheet_drag_rule';

/**
 * The sheet's frame: dragging its handle down moves it, and a release past
 * the rule closes it. Phones use the gesture handler (draggable_sheet.native.tsx);
 * a browser a responder, which keeps those libraries out of the web bundle.
 */
export function DraggableSheet({
  testID,
  visible,
  onDismiss,
  style,
  children,
}: DraggableSheetProps) {
  const [drag] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // The responder's velocity is in pixels per millisecond.
          if (closesSheet(g.dy, g.vy * 1000)) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
        },
      }),
    [drag, onDismiss],
  );
  return (
    <Animated.View style={[style, { transform: [{ translateY: drag }] }]}>
      <View {...responder.panHandlers} style={gripStyles.grip} testID={`${testID}-grip`}>
        <View style={gripStyles.handle} />
      </View>
      {children}
    </Animated.View>
  );
}

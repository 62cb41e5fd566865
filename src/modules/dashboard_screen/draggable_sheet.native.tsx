import React, { useEffect } from 'react';
import { View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { closesSheet, gripStyles, type DraggableSheetProps } from './sheet_drag_rule';

/**
 * The sheet's frame on a phone: a gesture-handler pan on its handle moves it
 * on the UI thread, and a release past the rule closes it.
 */
export function DraggableSheet({
  testID,
  visible,
  onDismiss,
  style,
  children,
}: DraggableSheetProps) {
  const drag = useSharedValue(0);
  useEffect(() => {
    if (visible) drag.set(0);
  }, [visible, drag]);
  const pan = usePanGesture({
    testID: `${testID}-drag`,
    activeOffsetY: 8,
    failOffsetX: [-16, 16],
    // The release may close the sheet, which is React state: the callbacks run on the JS thread.
    runOnJS: true,
    onUpdate: (event) => {
      drag.set(Math.max(0, event.translationY));
    },
    onDeactivate: (event) => {
      if (!event.canceled && closesSheet(event.translationY, event.velocityY)) onDismiss();
      else drag.set(withSpring(0));
    },
  });
  const dragStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drag.get() }] }));
  return (
    <Animated.View style={[style, dragStyle]}>
      <GestureDetector gesture={pan}>
        <View style={gripStyles.grip} testID={`${testID}-grip`}>
          <View style={gripStyles.handle} />
        </View>
      </GestureDetector>
      {children}
    </Animated.View>
  );
}

import React, { createContext, useContext, useState, type ReactNode } from 'react';
import { ScrollView, type LayoutChangeEvent, type ScrollViewProps } from 'react-native';
import {
  GestureDetector,
  useNativeGesture,
  usePanGesture,
  type NativeGesture,
} from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { punchActionProps, PunchArrow, usePunchCardStyle } from './punch_card_look';
import {
  DRAG_START_OFFSET,
  OUT_MS,
  passesThreshold,
  SIDEWAYS_FAIL_OFFSET,
  type PunchCardProps,
} from './punch_threshold';

/** The page scroll view's gesture, which the punch card's drag blocks while it may still start. */
const PageScroll = createContext<NativeGesture | undefined>(undefined);

/**
 * The punch page's scroll view, recognised by the gesture handler so that it scrolls only once
 * the punch card's drag has failed (a sideways or opposite move).
 */
export function PunchPageScrollView({
  children,
  ...props
}: ScrollViewProps & { children?: ReactNode }) {
  const scroll = useNativeGesture({});
  return (
    <GestureDetector gesture={scroll}>
      <ScrollView {...props}>
        <PageScroll.Provider value={scroll}>{children}</PageScroll.Provider>
      </ScrollView>
    </GestureDetector>
  );
}

/**
 * The card that is dragged to punch, in one direction only. The drag is a
 * gesture-handler pan, so the page's scroll view waits for it instead of
 * taking the touch, and the card follows the finger on the UI thread. A drag
 * past the threshold sends the card out and runs the punch: a registered punch
 * leaves it gone (the panel then shows its other side), anything else brings
 * it back. Screen readers get an "activate" action for the same punch.
 */
export function PunchCard({ direction, label, onPunch }: PunchCardProps) {
  const pageScroll = useContext(PageScroll);
  const cardStyle = usePunchCardStyle();
  const offset = useSharedValue(0);
  const height = useSharedValue(48);
  const busy = useSharedValue(false);
  // The card's direction and punch are fixed for its life (a new side is a new card).
  const [punch] = useState(() => {
    const sign = direction === 'down' ? 1 : -1;
    const state = { running: false };
    return async () => {
      if (state.running) return;
      state.running = true;
      busy.set(true);
      // The card leaves while the punch runs behind its progress dialog.
      offset.set(withTiming(sign * height.get(), { duration: OUT_MS }));
      const registered = await onPunch();
      if (!registered) offset.set(withSpring(0));
      busy.set(false);
      state.running = false;
    };
  });

  const sign = direction === 'down' ? 1 : -1;
  const pan = usePanGesture({
    testID: 'punch-card-drag',
    activeOffsetY: sign * DRAG_START_OFFSET,
    // A move the other way, or sideways, is not a punch: the scroll view or a swipe takes it.
    failOffsetY: -sign * DRAG_START_OFFSET,
    failOffsetX: [-SIDEWAYS_FAIL_OFFSET, SIDEWAYS_FAIL_OFFSET],
    block: pageScroll,
    onUpdate: (event) => {
      'worklet';
      if (busy.get()) return;
      offset.set(sign === 1 ? Math.max(0, event.translationY) : Math.min(0, event.translationY));
    },
    onDeactivate: (event) => {
      'worklet';
      if (busy.get()) return;
      const velocity = event.velocityY / 1000;
      if (
        !event.canceled &&
        passesThreshold(direction, event.translationY, velocity, height.get())
      ) {
        scheduleOnRN(punch);
      } else {
        offset.set(withSpring(0));
      }
    },
  });

  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const onLayout = (event: LayoutChangeEvent) => {
    height.set(event.nativeEvent.layout.height);
  };
  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        {...punchActionProps(label, punch)}
        onLayout={onLayout}
        style={[cardStyle, moved]}
      >
        <PunchArrow direction={direction} />
      </Animated.View>
    </GestureDetector>
  );
}

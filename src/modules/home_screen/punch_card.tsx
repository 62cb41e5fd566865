import React, { useState } from 'react';
import { Animated, PanResponder, ScrollView, type LayoutChangeEvent } from 'react-native';

import { nativeDriver } from '../../utils/app_ui_helper/animation';
import { punchActionProps, PunchArrow, usePunchCardStyle } from './punch_card_look';
import { OUT_MS, passesThreshold, type PunchCardProps } from './punch_threshold';

/**
 * The punch card. Phones drive it with the gesture handler on the UI thread
 * (punch_card.native.tsx); a browser, where nothing scrolls under a mouse
 * drag, with a responder and the Animated driver, which keeps the gesture and
 * animation libraries out of the web bundle.
 */

/** The punch page's scroll view. */
export const PunchPageScrollView = ScrollView;

/**
 * The card that is dragged to punch, in one direction only; in a browser a
 * responder drag, as nothing there scrolls under it. A drag past the
 * threshold sends the card out and runs the punch: a registered punch leaves
 * it gone (the panel then shows its other side), anything else brings it back.
 * Screen readers get an "activate" action and keyboards Enter or Space for the
 * same punch.
 */
export function PunchCard({ direction, label, onPunch }: PunchCardProps) {
  const cardStyle = usePunchCardStyle();
  // The card's direction and punch are fixed for its life (a new side is a new card).
  const [card] = useState(() => {
    const offset = new Animated.Value(0);
    const sign = direction === 'down' ? 1 : -1;
    const state = { running: false, height: 48 };
    const back = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver }).start();
    const punch = async () => {
      if (state.running) return;
      state.running = true;
      // The card leaves while the punch runs behind its progress dialog.
      Animated.timing(offset, {
        toValue: sign * state.height,
        duration: OUT_MS,
        useNativeDriver: nativeDriver,
      }).start();
      const registered = await onPunch();
      if (!registered) back();
      state.running = false;
    };
    const responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        !state.running && Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => {
        offset.setValue(sign === 1 ? Math.max(0, g.dy) : Math.min(0, g.dy));
      },
      onPanResponderRelease: (_, g) => {
        if (passesThreshold(direction, g.dy, g.vy, state.height)) void punch();
        else back();
      },
      onPanResponderTerminate: back,
    });
    const onLayout = (event: LayoutChangeEvent) => {
      state.height = event.nativeEvent.layout.height;
    };
    return { offset, punch, responder, onLayout };
  });
  const { offset, punch, responder, onLayout } = card;

  // Keyboards punch with Enter or Space.
  const onKeyDown = (event: { key?: string; preventDefault?: () => void }) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault?.();
    void punch();
  };

  return (
    <Animated.View
      {...responder.panHandlers}
      {...punchActionProps(label, punch)}
      // react-native-web passes key events of a focusable view on.
      {...({ onKeyDown } as object)}
      onLayout={onLayout}
      style={[cardStyle, { transform: [{ translateY: offset }] }]}
    >
      <PunchArrow direction={direction} />
    </Animated.View>
  );
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo, useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { trCapitalized } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useObs } from '../../platform/state';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import type { HomeScreenController } from './home_screen_controller';

/** The part of the card's height a drag must pass to count, as a dismissible card's. */
export const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (pixels per millisecond) in the card's direction counts too. */
export const FLING_VELOCITY = 0.7;
/** How far (logical pixels) the finger moves in the card's direction before the drag starts. */
export const DRAG_START_OFFSET = 8;
/** A sideways move this far before the drag starts leaves the touch to a horizontal swipe. */
export const SIDEWAYS_FAIL_OFFSET = 12;
const OUT_MS = 200;

export type PunchDirection = 'down' | 'up';

/** Whether a drag released at `dy` with velocity `vy` passes for a card of `height`. */
export function passesThreshold(
  direction: PunchDirection,
  dy: number,
  vy: number,
  height: number,
): boolean {
  'worklet';
  const sign = direction === 'down' ? 1 : -1;
  const distance = dy * sign;
  if (distance <= 0) return false;
  return distance >= DISMISS_THRESHOLD * height || vy * sign >= FLING_VELOCITY;
}

/** A handle on the page's scroll view, which waits for the card's drag before it scrolls. */
export type ScrollHandle = RefObject<unknown>;

interface PunchCardProps {
  direction: PunchDirection;
  label: string;
  /** Runs the punch; true when it was registered. */
  onPunch: () => Promise<boolean>;
  scrollRef?: ScrollHandle;
}

/**
 * The card that is dragged to punch, in one direction only. The drag is a
 * gesture-handler pan, so the page's scroll view waits for it instead of
 * taking the touch, and the card follows the finger on the UI thread. A drag
 * past the threshold sends the card out and runs the punch: a registered punch
 * leaves it gone (the panel then shows its other side), anything else brings
 * it back. Screen readers get an "activate" action and keyboards Enter or
 * Space for the same punch.
 */
function PunchCard({ direction, label, onPunch, scrollRef }: PunchCardProps) {
  const theme = useAppTheme();
  const scale = useScale();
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

  const pan = useMemo(() => {
    const sign = direction === 'down' ? 1 : -1;
    const gesture = Gesture.Pan()
      .withTestId('punch-card-drag')
      .activeOffsetY(sign * DRAG_START_OFFSET)
      // A move the other way, or sideways, is not a punch: the scroll view or a swipe takes it.
      .failOffsetY(-sign * DRAG_START_OFFSET)
      .failOffsetX([-SIDEWAYS_FAIL_OFFSET, SIDEWAYS_FAIL_OFFSET])
      .onUpdate((event) => {
        if (busy.get()) return;
        offset.set(sign === 1 ? Math.max(0, event.translationY) : Math.min(0, event.translationY));
      })
      .onEnd((event, success) => {
        if (busy.get()) return;
        const velocity = event.velocityY / 1000;
        if (success && passesThreshold(direction, event.translationY, velocity, height.get())) {
          scheduleOnRN(punch);
        } else {
          offset.set(withSpring(0));
        }
      });
    return scrollRef ? gesture.blocksExternalGesture(scrollRef as never) : gesture;
  }, [direction, punch, scrollRef, offset, height, busy]);

  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const onLayout = (event: LayoutChangeEvent) => {
    height.set(event.nativeEvent.layout.height);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') void punch();
  };
  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault?.();
            void punch();
          },
        }
      : {};

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        {...keyboard}
        testID="punch-card"
        accessible
        focusable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={[{ name: 'activate', label }]}
        onAccessibilityAction={onAccessibilityAction}
        onLayout={onLayout}
        style={[
          styles.card,
          {
            backgroundColor: theme.colors.secondary,
            width: scale.w(64),
            height: scale.h(48),
          },
          moved,
        ]}
      >
        <MaterialCommunityIcons
          name={direction === 'down' ? 'arrow-down' : 'arrow-up'}
          size={scale.w(28)}
          color={AppColors.white}
        />
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * The punch panel of the fingerprint method: checked out, drag the card down
 * to check in; checked in, drag it up to leave. After a registered punch the
 * check-in time is recorded and the work timer starts, or the timer resets.
 */
export function PunchPanel({
  controller,
  scrollRef,
}: {
  controller: HomeScreenController;
  /** The page's scroll view, told to wait for the card's drag. */
  scrollRef?: ScrollHandle;
}) {
  const theme = useAppTheme();
  const scale = useScale();
  const checkedIn = useObs(controller.hasLogged);
  const onCheckIn = useMemo(
    () => async () => {
      const registered = await controller.postAttendance();
      if (registered) await controller.login();
      return registered;
    },
    [controller],
  );
  const onCheckOut = useMemo(
    () => async () => {
      const registered = await controller.postAttendance();
      if (registered) await controller.loggUserOut();
      return registered;
    },
    [controller],
  );
  const textStyle = themeText(theme, 'bodyMedium', { fontWeight: 'bold' });

  if (!checkedIn) {
    const text = trCapitalized('swap down to register Attendance');
    return (
      <View style={[styles.area, styles.top, { height: scale.h(150) }]} testID="punch-panel">
        <Text style={textStyle} testID="punch-panel-text">
          {text}
        </Text>
        <PunchCard
          key="logIn"
          direction="down"
          label={text}
          onPunch={onCheckIn}
          scrollRef={scrollRef}
        />
      </View>
    );
  }
  const text = trCapitalized('swap up to leave');
  return (
    <View style={[styles.area, styles.bottom, { height: scale.h(150) }]} testID="punch-panel">
      <PunchCard
        key="loggOut"
        direction="up"
        label={text}
        onPunch={onCheckOut}
        scrollRef={scrollRef}
      />
      <Text style={[textStyle, { color: AppColors.black }]} testID="punch-panel-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  top: { justifyContent: 'flex-start' },
  bottom: { justifyContent: 'flex-end' },
  card: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});

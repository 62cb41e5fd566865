import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { trCapitalized } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useObs } from '../../platform/state';
import { nativeDriver } from '../../utils/app_ui_helper/animation';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import type { HomeScreenController } from './home_screen_controller';

/** The part of the card's height a drag must pass to count, as a dismissible card's. */
export const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (pixels per millisecond) in the card's direction counts too. */
export const FLING_VELOCITY = 0.7;
const OUT_MS = 200;

export type PunchDirection = 'down' | 'up';

/** Whether a drag released at `dy` with velocity `vy` passes for a card of `height`. */
export function passesThreshold(
  direction: PunchDirection,
  dy: number,
  vy: number,
  height: number,
): boolean {
  const sign = direction === 'down' ? 1 : -1;
  const distance = dy * sign;
  if (distance <= 0) return false;
  return distance >= DISMISS_THRESHOLD * height || vy * sign >= FLING_VELOCITY;
}

interface PunchCardProps {
  direction: PunchDirection;
  label: string;
  /** Runs the punch; true when it was registered. */
  onPunch: () => Promise<boolean>;
}

/**
 * The card that is dragged to punch, in one direction only. A drag past the
 * threshold sends the card out and runs the punch: a registered punch leaves
 * it gone (the panel then shows its other side), anything else brings it back.
 * Screen readers get an "activate" action and keyboards Enter or Space for the
 * same punch.
 */
function PunchCard({ direction, label, onPunch }: PunchCardProps) {
  const theme = useAppTheme();
  const scale = useScale();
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
    <Animated.View
      {...responder.panHandlers}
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
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <MaterialCommunityIcons
        name={direction === 'down' ? 'arrow-down' : 'arrow-up'}
        size={scale.w(28)}
        color={AppColors.white}
      />
    </Animated.View>
  );
}

/**
 * The punch panel of the fingerprint method: checked out, drag the card down
 * to check in; checked in, drag it up to leave. After a registered punch the
 * check-in time is recorded and the work timer starts, or the timer resets.
 */
export function PunchPanel({ controller }: { controller: HomeScreenController }) {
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
        <PunchCard key="logIn" direction="down" label={text} onPunch={onCheckIn} />
      </View>
    );
  }
  const text = trCapitalized('swap up to leave');
  return (
    <View style={[styles.area, styles.bottom, { height: scale.h(150) }]} testID="punch-panel">
      <PunchCard key="loggOut" direction="up" label={text} onPunch={onCheckOut} />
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

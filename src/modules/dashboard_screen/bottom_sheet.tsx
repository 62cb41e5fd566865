import React, { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Modal, Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAwareScroll, KeyboardLift } from '../../platform/keyboard';
import { useObs, type Observable } from '../../platform/state';
import { AppColors } from '../../utils/theme_helper/app_colors';

/** How far down (logical pixels) a released drag closes the sheet. */
export const SHEET_CLOSE_DISTANCE = 80;
/** A release moving down faster than this (pixels per second) closes it too. */
export const SHEET_CLOSE_VELOCITY = 1000;

/** Whether a drag released `dy` below its start, moving at `vy`, closes the sheet. */
export function closesSheet(dy: number, vy: number): boolean {
  return dy > 0 && (dy >= SHEET_CLOSE_DISTANCE || vy >= SHEET_CLOSE_VELOCITY);
}

export interface BottomSheetProps {
  /** Whether the sheet is open. */
  open: Observable<boolean>;
  /** A drag down or a tap outside. */
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}

/**
 * A white modal sheet at the bottom of the screen whose content scrolls. It is
 * drawn in the root's sheet layer, below the notices. Dragging its handle down
 * closes it; its fields stay above the keyboard and its bottom clear of the
 * navigation bar.
 */
export function BottomSheet({ open, onDismiss, testID, children }: BottomSheetProps) {
  const visible = useObs(open);
  const insets = useSafeAreaInsets();
  const drag = useSharedValue(0);
  useEffect(() => {
    if (visible) drag.set(0);
  }, [visible, drag]);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`${testID}-drag`)
        .activeOffsetY(8)
        .failOffsetX([-16, 16])
        .runOnJS(true)
        .onUpdate((event) => {
          drag.set(Math.max(0, event.translationY));
        })
        .onEnd((event) => {
          if (closesSheet(event.translationY, event.velocityY)) onDismiss();
          else drag.set(withSpring(0));
        }),
    [testID, drag, onDismiss],
  );
  const dragStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drag.get() }] }));
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.holder}
        contentContainerStyle={styles.surface}
      >
        <Animated.View style={[styles.sheet, dragStyle]}>
          <GestureDetector gesture={pan}>
            <View style={styles.grip} testID={`${testID}-grip`}>
              <View style={styles.handle} />
            </View>
          </GestureDetector>
          <KeyboardLift style={styles.lift}>
            <KeyboardAwareScroll
              testID={testID}
              contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
            >
              {children}
            </KeyboardAwareScroll>
          </KeyboardLift>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  holder: { justifyContent: 'flex-end', margin: 0 },
  // The sheet below draws itself, so that a drag moves it whole.
  surface: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, maxHeight: '85%' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    flexShrink: 1,
  },
  grip: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.grey },
  lift: { flexShrink: 1 },
  content: { paddingHorizontal: 16 },
});

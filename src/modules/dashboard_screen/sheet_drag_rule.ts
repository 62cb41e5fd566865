import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../../utils/theme_helper/app_colors';

/** How far down (logical pixels) a released drag closes the sheet. */
export const SHEET_CLOSE_DISTANCE = 80;
/** A release moving down faster than this (pixels per second) closes it too. */
export const SHEET_CLOSE_VELOCITY = 1000;

/** Whether a drag released `dy` below its start, moving at `vy` (pixels per second), closes the sheet. */
export function closesSheet(dy: number, vy: number): boolean {
  return dy > 0 && (dy >= SHEET_CLOSE_DISTANCE || vy >= SHEET_CLOSE_VELOCITY);
}

export interface DraggableSheetProps {
  testID: string;
  visible: boolean;
  onDismiss: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export const gripStyles = StyleSheet.create({
  grip: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.grey },
});

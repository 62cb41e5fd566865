import { AppIcon } from '../../utils/app_icons/app_icon';
import React from 'react';
import { StyleSheet, type AccessibilityActionEvent, type ViewStyle } from 'react-native';

import { useScale } from '../../platform/scaling';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { useAppTheme } from '../../utils/theme_helper/app_themes';
import type { PunchDirection } from './punch_threshold';

/** What a screen reader uses to punch: the card's role and label, and its "activate" action. */
export function punchActionProps(label: string, punch: () => Promise<void>) {
  return {
    testID: 'punch-card',
    accessible: true,
    focusable: true,
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    accessibilityActions: [{ name: 'activate', label }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'activate') void punch();
    },
  };
}

/** The card's look: a small rounded card in the theme's secondary colour. */
export function usePunchCardStyle(): ViewStyle {
  const theme = useAppTheme();
  const scale = useScale();
  return {
    ...styles.card,
    backgroundColor: theme.colors.secondary,
    width: scale.w(64),
    height: scale.h(48),
  };
}

/** The arrow of the card's one direction. */
export function PunchArrow({ direction }: { direction: PunchDirection }) {
  const scale = useScale();
  return (
    <AppIcon
      name={direction === 'down' ? 'arrow-down' : 'arrow-up'}
      size={scale.w(28)}
      color={AppColors.white}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});

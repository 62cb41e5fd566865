import { useTheme } from 'react-native-paper';

import { AppColors } from '../../../utils/theme_helper/app_colors';
import type { AppTheme } from '../../../utils/theme_helper/app_themes';

/** Light grey, shade 300: weekend days. */
export const WEEKEND_GREY = '#E0E0E0';
/** Very light grey, shade 100: the chip of a weekend or unknown day. */
export const GREY_100 = '#F5F5F5';

export interface HistoryColors {
  present: string;
  absent: string;
  weekend: string;
  /** the page's background colour */
  background: string;
}

/** The status colours of the theme in force: present its primary colour, absent its secondary. */
export function useHistoryColors(): HistoryColors {
  const theme = useTheme<Partial<AppTheme>>();
  return {
    present: theme.app?.primaryColor ?? AppColors.primaryColor,
    absent: theme.colors?.secondary ?? AppColors.secondaryColor,
    weekend: WEEKEND_GREY,
    background: theme.app?.scaffoldBackgroundColor ?? theme.colors?.background ?? AppColors.white,
  };
}

/** `color` (#RRGGBB) at half opacity. */
export function halfOpacity(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}80` : color;
}

import { Platform, type TextStyle } from 'react-native';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { AppColors } from './app_colors';

/** The font the light theme names. */
export const TESHRIN = 'Teshrin';

/**
 * The font family of the light theme. No Teshrin font file ships with the
 * app, so it must never be named alone: on the web it leads a CSS font list
 * that falls back to the platform's fonts; on phones, where a family that is
 * not installed is not a font at all, the platform font is used.
 */
export function teshrinFontFamily(os: string, platformFamily: string): string {
  return os === 'web' ? `${TESHRIN}, ${platformFamily}` : platformFamily;
}

/** Look settings beyond Paper's own theme that the app's views read. */
export interface AppThemeExtras {
  /** the font family of the texts (see `teshrinFontFamily`) */
  fontFamily: string;
  primaryColor: string;
  splashColor: string;
  scaffoldBackgroundColor: string;
  hintColor: string;
  cardColor: string;
  errorColor: string;
  unselectedWidgetColor: string;
  bottomAppBarColor: string;
  selectedRowColor: string;
  iconColor: string;
  card: { backgroundColor: string; margin: number; borderRadius: number; overflow: 'hidden' };
  snackBar: { backgroundColor: string };
  input: { dense: boolean; fillColor: string; focusColor: string };
  outlinedButton: { foregroundColor: string };
  textButton: { padding: number; foregroundColor: string };
  raisedButton: { backgroundColor: string; labelColor: string; fontFamily: string };
  /** colours of the named text styles */
  text: Record<'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyLarge' | 'bodyMedium', string>;
  appBar: { backgroundColor: string; foregroundColor: string; elevation: number };
  tabBar: { labelColor: string };
  bottomSheet: {
    backgroundColor: string;
    elevation: number;
    borderTopLeftRadius: number;
    borderTopRightRadius: number;
    overflow: 'hidden';
  };
  timePicker: { hourMinuteTextColor: string; dialTextColor: string };
}

/** A Paper theme with the app's extra settings. */
export type AppTheme = MD3Theme & { app: AppThemeExtras };

function buildLightTheme(): AppTheme {
  const fontFamily = teshrinFontFamily(Platform.OS, MD3LightTheme.fonts.bodyMedium.fontFamily);
  return {
    ...MD3LightTheme,
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...MD3LightTheme.colors,
      primary: AppColors.schemePrimary,
      secondary: AppColors.secondaryColor,
      background: AppColors.white,
      error: AppColors.failedColor,
    },
    app: {
      fontFamily,
      primaryColor: AppColors.primaryColor,
      splashColor: AppColors.secondaryColor,
      scaffoldBackgroundColor: AppColors.white,
      hintColor: AppColors.hintColor,
      cardColor: AppColors.cardColor,
      errorColor: AppColors.failedColor,
      unselectedWidgetColor: AppColors.black,
      bottomAppBarColor: AppColors.primaryColor,
      selectedRowColor: AppColors.primaryColor,
      iconColor: AppColors.secondaryColor,
      card: { backgroundColor: AppColors.white, margin: 0, borderRadius: 16, overflow: 'hidden' },
      snackBar: { backgroundColor: AppColors.primaryColor },
      input: { dense: true, fillColor: AppColors.inputFill, focusColor: AppColors.secondaryColor },
      outlinedButton: { foregroundColor: AppColors.primaryColor },
      textButton: { padding: 0, foregroundColor: AppColors.secondaryColor },
      raisedButton: {
        backgroundColor: AppColors.primaryColor,
        labelColor: AppColors.white,
        fontFamily,
      },
      text: {
        titleLarge: AppColors.black,
        titleMedium: AppColors.black,
        titleSmall: AppColors.black,
        bodyLarge: AppColors.white,
        bodyMedium: AppColors.black,
      },
      appBar: {
        backgroundColor: AppColors.white,
        foregroundColor: AppColors.black,
        elevation: 0,
      },
      tabBar: { labelColor: AppColors.black87 },
      bottomSheet: {
        backgroundColor: AppColors.white,
        elevation: 2,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
      },
      timePicker: {
        hourMinuteTextColor: AppColors.primaryColor,
        dialTextColor: AppColors.black,
      },
    },
  };
}

/** The stock dark theme; its extras are the stock colours too, and the platform font. */
function buildDarkTheme(): AppTheme {
  const { colors, fonts } = MD3DarkTheme;
  const fontFamily = fonts.bodyMedium.fontFamily;
  return {
    ...MD3DarkTheme,
    app: {
      fontFamily,
      primaryColor: colors.primary,
      splashColor: colors.secondary,
      scaffoldBackgroundColor: colors.background,
      hintColor: colors.onSurfaceVariant,
      cardColor: colors.surface,
      errorColor: colors.error,
      unselectedWidgetColor: colors.onSurfaceVariant,
      bottomAppBarColor: colors.surface,
      selectedRowColor: colors.secondaryContainer,
      iconColor: colors.onSurfaceVariant,
      card: { backgroundColor: colors.surface, margin: 4, borderRadius: 12, overflow: 'hidden' },
      snackBar: { backgroundColor: colors.inverseSurface },
      input: { dense: false, fillColor: colors.surfaceVariant, focusColor: colors.primary },
      outlinedButton: { foregroundColor: colors.primary },
      textButton: { padding: 8, foregroundColor: colors.primary },
      raisedButton: {
        backgroundColor: colors.primary,
        labelColor: colors.onPrimary,
        fontFamily,
      },
      text: {
        titleLarge: colors.onSurface,
        titleMedium: colors.onSurface,
        titleSmall: colors.onSurface,
        bodyLarge: colors.onSurface,
        bodyMedium: colors.onSurface,
      },
      appBar: { backgroundColor: colors.surface, foregroundColor: colors.onSurface, elevation: 4 },
      tabBar: { labelColor: colors.onSurface },
      bottomSheet: {
        backgroundColor: colors.surface,
        elevation: 1,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        overflow: 'hidden',
      },
      timePicker: { hourMinuteTextColor: colors.onSurface, dialTextColor: colors.onSurface },
    },
  };
}

let light: AppTheme | undefined;
let dark: AppTheme | undefined;

/** The two themes of the app, each built on first use. */
export const AppThemes = {
  get lightTheme(): AppTheme {
    light ??= buildLightTheme();
    return light;
  },
  get darkTheme(): AppTheme {
    dark ??= buildDarkTheme();
    return dark;
  },
};

let inForce: AppTheme | undefined;

/** Records the theme the root of the interface was built with. */
export function setThemeInForce(theme: AppTheme): void {
  inForce = theme;
}

/** The theme of the interface (the light theme until the root has been built). */
export function themeInForce(): AppTheme {
  return inForce ?? AppThemes.lightTheme;
}

/** The theme of the Paper provider above, or the theme in force when that one is not an app theme. */
export function useAppTheme(): AppTheme {
  const provided = useTheme<Partial<AppTheme>>();
  return provided.app ? (provided as AppTheme) : themeInForce();
}

/** A text style of the theme with its colour, as the views use it. */
export function themeText(
  theme: AppTheme,
  variant: keyof AppThemeExtras['text'],
  extra: TextStyle = {},
): TextStyle {
  return { ...theme.fonts[variant], color: theme.app.text[variant], ...extra };
}

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The console's own colours, apart from the app's amber and coral: every text and button meets
 * WCAG AA on what it is drawn on (ratios against their backgrounds noted beside them).
 */
export const ConsoleColors = {
  page: '#FFFFFF',
  side: '#F3F5F9',
  text: '#1B1F24', // 16.3:1 on white, 14.9:1 on side
  muted: '#4A5260', // 7.9:1 on white
  line: '#D5DAE1',
  primary: '#1F4F8B', // white text on it 8.4:1
  onPrimary: '#FFFFFF',
  danger: '#A4221B', // white text on it 7.5:1; as text on white 7.5:1
  selected: '#DCE7F5', // with `selectedText` 9.6:1
  selectedText: '#123763',
  header: '#EEF1F5', // `text` on it 14.4:1
  // The "who is in" badges: #FFEEB5 and #FFC1B5 (the design's light amber and coral), and a grey.
  badgeIn: '#FFEEB5', // `text` on it 14.6:1
  badgeAbsent: '#FFC1B5', // `text` on it 11.4:1
  badgeOut: '#E3E6EA', // `text` on it 13.2:1
  scrim: 'rgba(0, 0, 0, 0.45)',
} as const;

/** Paper's theme inside the console: its fields, chips and dialogs in the console's colours. */
export const consoleTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: ConsoleColors.primary,
    onPrimary: ConsoleColors.onPrimary,
    secondaryContainer: ConsoleColors.selected,
    onSecondaryContainer: ConsoleColors.selectedText,
    surface: ConsoleColors.page,
    onSurface: ConsoleColors.text,
    onSurfaceVariant: ConsoleColors.muted,
    outline: '#6B7380',
    background: ConsoleColors.page,
    error: ConsoleColors.danger,
  },
};

import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The two themes of the app. */
export const AppThemes: { lightTheme: MD3Theme; darkTheme: MD3Theme } = {
  lightTheme: MD3LightTheme,
  darkTheme: MD3DarkTheme,
};

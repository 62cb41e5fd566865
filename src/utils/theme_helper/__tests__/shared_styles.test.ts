import { MD3DarkTheme } from 'react-native-paper';

import { AppThemes, setThemeInForce } from '../app_themes';
import { SharedStyle } from '../shared_styles';

const border = (borderColor: string, borderWidth: number) => ({
  borderRadius: 10,
  borderColor,
  borderWidth,
});

it('builds each style from the theme in force at its first use and keeps it afterwards', () => {
  setThemeInForce(AppThemes.lightTheme);
  expect(SharedStyle.inputBorder).toEqual(border('#9E9E9EE6', 1));
  expect(SharedStyle.focusedBorder).toEqual(border('#FFC501', 2));
  expect(SharedStyle.focusedErrorBuilder).toEqual(border('#FFC501', 2));
  expect(SharedStyle.focusedErrorBuilder).not.toBe(SharedStyle.focusedBorder);
  expect(SharedStyle.mainTitleText).toMatchObject({ fontWeight: '700', fontSize: 24 });

  setThemeInForce(AppThemes.darkTheme);
  // Already built: unchanged by the new theme.
  expect(SharedStyle.focusedBorder).toEqual(border('#FFC501', 2));
  // First read now: takes the dark theme's primary colour.
  expect(SharedStyle.errorBorder).toEqual(border(MD3DarkTheme.colors.primary, 1));
  setThemeInForce(AppThemes.lightTheme);
  expect(SharedStyle.errorBorder).toEqual(border(MD3DarkTheme.colors.primary, 1));
});

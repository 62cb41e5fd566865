import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { AppThemes, teshrinFontFamily } from '../app_themes';

describe('the light theme', () => {
  const theme = AppThemes.lightTheme;

  it('builds its colour scheme from the palette', () => {
    expect(theme.colors).toMatchObject({
      primary: '#FFC501DC',
      secondary: '#FF8763',
      background: '#FFFFFF',
      error: '#B71C1C',
    });
    expect(theme.colors.surface).toBe(MD3LightTheme.colors.surface);
    expect(theme.app).toMatchObject({
      primaryColor: '#FFC501',
      splashColor: '#FF8763',
      hintColor: '#919193',
      cardColor: '#F4F4FA',
      iconColor: '#FF8763',
      snackBar: { backgroundColor: '#FFC501' },
      input: { dense: true, fillColor: '#FF876323', focusColor: '#FF8763' },
      card: { backgroundColor: '#FFFFFF', margin: 0, borderRadius: 16 },
    });
  });

  it('is built once', () => {
    expect(AppThemes.lightTheme).toBe(theme);
  });
});

describe('the dark theme', () => {
  it('is the stock dark theme, with the platform font', () => {
    const theme = AppThemes.darkTheme;
    expect(theme.colors).toBe(MD3DarkTheme.colors);
    expect(theme.fonts).toBe(MD3DarkTheme.fonts);
    expect(JSON.stringify(theme)).not.toContain('Teshrin');
    expect(JSON.stringify(theme)).not.toContain('#FFC501');
  });
});

describe('the Teshrin font', () => {
  it('leads a list that falls back to the platform fonts on the web', () => {
    expect(teshrinFontFamily('web', 'Roboto, Arial, sans-serif')).toBe(
      'Teshrin, Roboto, Arial, sans-serif',
    );
  });

  it.each(['ios', 'android'])('is not named on %s, where no font file ships', (os) => {
    expect(teshrinFontFamily(os, 'System')).toBe('System');
  });
});

/*
 * Draws the one-line text button that starts the biometric chain of BiometricController. The
 * boolean answer of the chain is dropped, because the controller itself shows the notices and
 * opens the home screen after a re-login.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { trCapitalized, useLanguage } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useController } from '../../platform/state';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import { BiometricController } from './biometric_controller';

const MIN_FONT = 12;

/**
 * The login screen's "Login using fingerprint or face" entry, which signs the
 * held user in again. Its controller lives as long as the button.
 */
export function BiometricLoginButton() {
  useLanguage();
  const controller = useController(BiometricController);
  const theme = useAppTheme();
  const scale = useScale();
  // The scaled size never starts below MIN_FONT, which also keeps the shrink ratio below at 1 or
  // less. A scaled 16 gives 12 / 16 = 0.75, so a long label can shrink to 12; a scaled 10 is
  // raised to 12, giving a ratio of 1 and no shrinking.
  const fontSize = Math.max(MIN_FONT, scale.sp(14));
  const label = trCapitalized('Login using fingerprint or face');
  return (
    <Pressable
      testID="biometric-login"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void controller.biometricAuthenticate()}
      style={styles.login}
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={MIN_FONT / fontSize}
        style={themeText(theme, 'titleSmall', {
          fontWeight: 'bold',
          fontSize,
          color: theme.app.hintColor,
        })}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  login: { alignItems: 'center', paddingVertical: 8 },
});

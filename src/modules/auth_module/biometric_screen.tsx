import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { trCapitalized, useLanguage } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useController } from '../../platform/state';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import { HomeExplanationWidget } from '../home_screen/home_explanation_widget';
import { BiometricController } from './biometric_controller';

const fingerprintPicture = require('../../../assets/images/fingerprint.png');

const MIN_FONT = 12;

/**
 * The biometric view. On the login screen (`forLogin`) it is the "Login using
 * fingerprint or face" entry that signs the held user in again; on the punch
 * page and the "/BiometricScreen" route it is the fingerprint method's card.
 * Its controller lives as long as the view.
 */
export function BiometricScreen({ forLogin = false }: { forLogin?: boolean }) {
  useLanguage();
  const controller = useController(BiometricController);
  const theme = useAppTheme();
  const scale = useScale();

  if (forLogin) {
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

  return (
    <View testID="page-/BiometricScreen">
      <HomeExplanationWidget
        title={trCapitalized('biometric')}
        explanation={trCapitalized('Use biometric ways to record time in and out easly')}
        image={fingerprintPicture}
        slidUp={controller.slidUp}
        testID="method-card-biometric"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  login: { alignItems: 'center', paddingVertical: 8 },
});

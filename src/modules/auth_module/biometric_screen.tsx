import React from 'react';
import { View } from 'react-native';

import { trCapitalized, useLanguage } from '../../language_and_localization/translate';
import { useController } from '../../platform/state';
import { HomeExplanationWidget } from '../home_screen/home_explanation_widget';
import { BiometricController } from './biometric_controller';
import { BiometricLoginButton } from './biometric_login_button';

const fingerprintPicture = require('../../../assets/images/fingerprint.png');

/**
 * The biometric view. On the login screen (`forLogin`) it is the "Login using
 * fingerprint or face" entry that signs the held user in again; on the punch
 * page and the "/BiometricScreen" route it is the fingerprint method's card.
 * Its controller lives as long as the view.
 */
export function BiometricScreen({ forLogin = false }: { forLogin?: boolean }) {
  if (forLogin) return <BiometricLoginButton />;
  return <BiometricMethodCard />;
}

/** The biometric screen as a route: its punch form, not the login form. */
export function BiometricPunchPage() {
  return <BiometricScreen forLogin={false} />;
}

function BiometricMethodCard() {
  useLanguage();
  const controller = useController(BiometricController);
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

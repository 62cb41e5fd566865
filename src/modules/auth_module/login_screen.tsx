import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Button } from 'react-native-paper';

import { controlName } from '../../language_and_localization/control_names';
import { tr, trCapitalized, useLanguage } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useController } from '../../platform/state';
import { UiHelper } from '../../utils/app_ui_helper/ui_helper';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { useAppTheme } from '../../utils/theme_helper/app_themes';
import { ActionButton } from '../global_widget/action_button';
import { AppForm } from '../global_widget/app_form';
import { LogoWidget } from '../global_widget/logo_widget';
import { BiometricLoginButton } from './biometric_login_button';
import { LATER_PAGES_AFTER_MS, LoginController } from './login_controller';
import { IdentifierField, SignInPasswordField } from './sign_in_fields';
import { SignInPage } from './sign_in_page';

/** The login screen, route "/LoginScreen". */
export function LoginScreen() {
  useLanguage();
  const controller = useController(LoginController);
  const theme = useAppTheme();
  const scale = useScale();
  const linkColor = theme.app.textButton.foregroundColor;
  const password = useRef<TextInputInstance>(null);

  useEffect(() => {
    const timer = setTimeout(() => controller.onFormShown(), LATER_PAGES_AFTER_MS);
    return () => clearTimeout(timer);
  }, [controller]);

  const biometric = controller.offersBiometricLogin ? (
    <View testID="login-biometric" style={[styles.bottom, { paddingVertical: scale.h(16) }]}>
      <BiometricLoginButton />
    </View>
  ) : controller.explainsNoBiometricLogin ? (
    <View testID="login-no-biometric" style={[styles.bottom, { paddingVertical: scale.h(16) }]}>
      <Text style={[styles.explanation, { color: theme.app.hintColor }]}>
        {controlName('noBiometricLoginOnWeb')}
      </Text>
    </View>
  ) : null;

  return (
    <SignInPage testID="login-screen" routeTestID="page-/LoginScreen" bottom={biometric}>
      <LogoWidget title={trCapitalized('welcome')} />
      <AppForm formKey={controller.formKey}>
        {UiHelper.verticalSpaceSmall}
        <IdentifierField
          testID="login-identifier"
          onSubmitEditing={() => password.current?.focus()}
        />
        {UiHelper.verticalSpaceMedium}
        <SignInPasswordField
          testID="login-password"
          inputRef={password}
          onSubmitEditing={() => void controller.onSBTab()}
        />
        {UiHelper.verticalSpaceTiny}
        <View style={styles.links}>
          <Button
            mode="text"
            compact
            textColor={linkColor}
            onPress={() => controller.navToForgetPassword()}
            testID="login-forget-password"
          >
            {trCapitalized('forget_password')}
          </Button>
          <Button
            mode="text"
            compact
            textColor={linkColor}
            onPress={() => controller.navToChangeDevice()}
            testID="login-change-device"
          >
            {`${tr('Change device')}?`}
          </Button>
        </View>
        {UiHelper.verticalSpaceMedium}
        <ActionButton
          label={trCapitalized('LOGIN')}
          backgroundColor={theme.app.primaryColor}
          textColor={AppColors.white}
          onPress={() => void controller.onSBTab()}
          testID="login-submit"
        />
      </AppForm>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bottom: { alignItems: 'center' },
  explanation: { textAlign: 'center', fontSize: 13, paddingHorizontal: 16 },
});

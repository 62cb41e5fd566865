import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { trCapitalized, useLanguage } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useController } from '../../platform/state';
import { UiHelper } from '../../utils/app_ui_helper/ui_helper';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import { ActionButton } from '../global_widget/action_button';
import { AppForm } from '../global_widget/app_form';
import { LogoWidget } from '../global_widget/logo_widget';
import { ForgetPasswordScreenController } from './forget_password_screen_controller';
import { IdentifierField } from './sign_in_fields';
import { SignInPage } from './sign_in_page';

/** The forgotten-password screen, route "/ForgetPasswordScreen". */
export function ForgetPasswordScreen() {
  useLanguage();
  const controller = useController(ForgetPasswordScreenController);
  const theme = useAppTheme();
  const scale = useScale();
  const lineStyle = themeText(theme, 'bodyMedium');

  const backLine = (
    <Pressable
      testID="forget-password-back-to-login"
      accessibilityRole="button"
      onPress={() => controller.backToLogin()}
      style={[styles.line, { paddingVertical: scale.h(16) }]}
    >
      <Text style={lineStyle}>{trCapitalized('Remember Password?')}</Text>
      {UiHelper.horizontalSpaceSmall}
      <Text style={[lineStyle, styles.bold]}>{trCapitalized('LOGIN')}</Text>
    </Pressable>
  );

  return (
    <SignInPage
      testID="forget-password-screen"
      routeTestID="page-/ForgetPasswordScreen"
      bottom={backLine}
    >
      <LogoWidget title={trCapitalized('forget_password')} />
      <AppForm formKey={controller.formKey}>
        {UiHelper.verticalSpaceSmall}
        <IdentifierField
          testID="forget-password-identifier"
          onSubmitEditing={() => controller.onSBTab()}
        />
        {UiHelper.verticalSpaceMedium}
        <ActionButton
          label={trCapitalized('send')}
          backgroundColor={theme.app.primaryColor}
          textColor={AppColors.white}
          onPress={() => controller.onSBTab()}
          testID="forget-password-send"
        />
      </AppForm>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  bold: { fontWeight: '700' },
});

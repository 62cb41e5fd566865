import React, { useRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { trCapitalized, useLanguage } from '../../language_and_localization/translate';
import { useController } from '../../platform/state';
import { UiHelper } from '../../utils/app_ui_helper/ui_helper';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { useAppTheme } from '../../utils/theme_helper/app_themes';
import { ActionButton } from '../global_widget/action_button';
import { AppForm } from '../global_widget/app_form';
import { DropDownListWidget } from '../global_widget/drop_down_list_widget';
import { LogoWidget } from '../global_widget/logo_widget';
import { ChangeDeviceController } from './change_device_controller';
import { IdentifierField, SignInPasswordField } from './sign_in_fields';
import { SignInPage } from './sign_in_page';

/** The change-device request, route "/ChangeDeviceScreen". */
export function ChangeDeviceScreen() {
  useLanguage();
  const controller = useController(ChangeDeviceController);
  const theme = useAppTheme();
  const password = useRef<TextInputInstance>(null);
  return (
    <SignInPage testID="change-device-screen" routeTestID="page-/ChangeDeviceScreen">
      <LogoWidget title={trCapitalized('Change device')} />
      <AppForm formKey={controller.formKey}>
        {UiHelper.verticalSpaceSmall}
        <IdentifierField
          testID="change-device-identifier"
          onSubmitEditing={() => password.current?.focus()}
        />
        {UiHelper.verticalSpaceMedium}
        <SignInPasswordField testID="change-device-password" inputRef={password} />
        {UiHelper.verticalSpaceMedium}
        <DropDownListWidget
          loadItems={controller.getCausesList}
          name="cause"
          listName="cause"
          fillColor={AppColors.white}
          accentColor={theme.app.primaryColor}
          iconColor={AppColors.grey}
          testID="change-device-cause"
        />
        {UiHelper.verticalSpaceMedium}
        <ActionButton
          label={trCapitalized('submit_info')}
          backgroundColor={theme.app.primaryColor}
          textColor={AppColors.white}
          onPress={() => void controller.onSBTab()}
          testID="change-device-submit"
        />
        {UiHelper.verticalSpaceSmall}
        <ActionButton
          label={trCapitalized('Back to login')}
          textColor={AppColors.white}
          onPress={() => controller.backToLogin()}
          testID="change-device-back"
        />
      </AppForm>
    </SignInPage>
  );
}

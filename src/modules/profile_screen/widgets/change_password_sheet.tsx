import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { trCapitalized } from '../../../language_and_localization/translate';
import { useObs, type Observable } from '../../../platform/state';
import { UiHelper } from '../../../utils/app_ui_helper/ui_helper';
import { AppColors } from '../../../utils/theme_helper/app_colors';
import { controlName } from '../../../language_and_localization/control_names';
import { BottomSheet } from '../../dashboard_screen/bottom_sheet';
import { passwordKeyboard } from '../../global_widget/password_input';
import type { ProfileScreenController } from '../profile_screen_controller';

function PasswordField({
  text,
  hint,
  testID,
  onChange,
  kind = 'current',
}: {
  text: Observable<string>;
  hint: string;
  testID: string;
  onChange: (value: string) => void;
  kind?: 'current' | 'new';
}) {
  const value = useObs(text);
  return (
    <TextInput
      {...UiHelper.inputDecoration(hint, 'lock-outline')}
      testID={testID}
      dense
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      {...passwordKeyboard(kind)}
      value={value}
      onChangeText={onChange}
      style={styles.input}
    />
  );
}

/** The change-password sheet: the three texts of the controller, Cancel and Submit. */
export function ChangePasswordSheet({ controller }: { controller: ProfileScreenController }) {
  return (
    <BottomSheet
      open={controller.changePasswordSheetOpen}
      onDismiss={() => controller.closeChangePasswordBottomSheet()}
      testID="change-password-sheet"
      label={controlName('changePassword')}
    >
      <View style={styles.header}>
        <Text style={styles.title}>Change Password</Text>
        <Pressable
          testID="change-password-cancel"
          accessibilityRole="button"
          onPress={() => controller.cancelChangePassword()}
        >
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
      </View>
      <PasswordField
        text={controller.currentPasswordController}
        hint="Enter Current Password"
        testID="change-password-old"
        onChange={(value) => controller.setPasswordText('current', value)}
      />
      <PasswordField
        text={controller.newPasswordController}
        hint="Enter New Password"
        testID="change-password-new"
        kind="new"
        onChange={(value) => controller.setPasswordText('new', value)}
      />
      <PasswordField
        text={controller.confirmPasswordController}
        hint="Confirm New Password"
        testID="change-password-confirm"
        kind="new"
        onChange={(value) => controller.setPasswordText('confirm', value)}
      />
      <Button
        testID="change-password-submit"
        mode="contained"
        buttonColor={AppColors.primaryColor}
        textColor={AppColors.black}
        labelStyle={styles.submitLabel}
        style={styles.submit}
        onPress={() => void controller.changePassword()}
      >
        {trCapitalized('submit_info')}
      </Button>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontWeight: 'bold', color: AppColors.black, fontSize: 16 },
  cancel: { fontWeight: 'bold', color: AppColors.grey, fontSize: 16 },
  input: { backgroundColor: AppColors.white, marginTop: 10 },
  submit: { marginTop: 16, borderRadius: 10 },
  submitLabel: { fontWeight: 'bold', color: AppColors.black },
});

import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { trCapitalized } from '../../../language_and_localization/translate';
import { AppColors } from '../../../utils/theme_helper/app_colors';
import type { ProfileScreenController } from '../profile_screen_controller';

/** The sign-out button at the foot of the settings panel. */
export function LogOutWidget({ controller }: { controller: ProfileScreenController }) {
  return (
    <Button
      testID="profile-logout"
      mode="contained"
      icon="logout"
      buttonColor={AppColors.primaryColor}
      textColor={AppColors.black}
      style={styles.button}
      onPress={() => void controller.logout()}
    >
      {trCapitalized('logOut')}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 10 },
});

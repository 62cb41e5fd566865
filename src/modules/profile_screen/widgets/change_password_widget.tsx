import { AppIcon } from '../../../utils/app_icons/app_icon';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../utils/theme_helper/app_colors';
import type { ProfileScreenController } from '../profile_screen_controller';

/** The "Change Password" entry of the settings panel. */
export function ChangePasswordWidget({ controller }: { controller: ProfileScreenController }) {
  return (
    <Pressable
      testID="profile-change-password"
      accessibilityRole="button"
      style={styles.card}
      onPress={() => controller.showChangePasswordBottomSheet()}
    >
      <AppIcon name="lock-outline" size={22} color={AppColors.secondaryColor} />
      <Text style={styles.text}>Change Password</Text>
      <AppIcon name="arrow-right" size={22} color={AppColors.primaryColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 14,
    marginTop: 12,
  },
  text: { flex: 1, marginLeft: 12, fontWeight: 'bold', color: AppColors.black },
});

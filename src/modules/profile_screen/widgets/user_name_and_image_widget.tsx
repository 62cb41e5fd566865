import { AppIcon } from '../../../utils/app_icons/app_icon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppUser } from '../../../models/app_user';
import { useScale } from '../../../platform/scaling';
import { AppColors } from '../../../utils/theme_helper/app_colors';
import { CircularCachedImage } from '../../global_widget/circular_cached_image';

export const FALLBACK_NAME = 'Lorin Hale Marsh';
export const FALLBACK_COMPANY = 'Tarvelo investment group';

/** One person's card: photo, name, company and phone number. */
export function UserNameAndImageWidget({ user }: { user: AppUser | undefined }) {
  const scale = useScale();
  return (
    <View style={styles.row} testID="profile-card">
      <CircularCachedImage imageUrl={user?.profile_pic} isPerson />
      <View style={[styles.lines, { marginLeft: scale.w(12) }]}>
        <Text testID="profile-name" style={styles.bold}>
          {user?.t_nama ?? FALLBACK_NAME}
        </Text>
        <View style={styles.line}>
          <AppIcon name="city-variant-outline" size={18} color={AppColors.secondaryColor} />
          <Text testID="profile-company" style={[styles.bold, styles.lineText]}>
            {user?.company ?? FALLBACK_COMPANY}
          </Text>
        </View>
        <View style={styles.line}>
          <AppIcon name="phone" size={18} color={AppColors.secondaryColor} />
          <Text testID="profile-phone" style={[styles.bold, styles.lineText]}>
            {user?.phone_number ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  lineText: { marginLeft: 6, flex: 1 },
  bold: { fontWeight: 'bold', color: AppColors.black },
});

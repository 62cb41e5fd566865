import { AppIcon } from '../../utils/app_icons/app_icon';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { controlName } from '../../language_and_localization/control_names';
import { useLanguage } from '../../language_and_localization/translate';
import type { EmployeeModel } from '../../models/employee_model';
import { useScale } from '../../platform/scaling';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { CircularCachedImage } from '../global_widget/circular_cached_image';

export const PUNCHED_COLOR = '#FFEEB5';
export const NOT_PUNCHED_COLOR = '#FFC1B5';

/** The employee number a row stands for: -1 for an employee without one. */
export function rowEmNo(employee: EmployeeModel): number {
  return employee.t_emno ?? -1;
}

/** The punch badge's text and background. */
export function punchBadge(employee: EmployeeModel): { text: string; color: string } {
  return employee.is_punch === 1
    ? { text: 'Punched', color: PUNCHED_COLOR }
    : { text: 'Not Punched', color: NOT_PUNCHED_COLOR };
}

/** The height of one row, space below included (rows are laid out at a fixed height). */
export function rowHeight(scale: ReturnType<typeof useScale>): number {
  return Math.max(scale.r(50), scale.h(64)) + scale.h(15);
}

export interface DashboardCardRowProps {
  employee: EmployeeModel;
  index: number;
  onOpenProfile: (index: number) => void;
  onOpenHistory: (emNo: number) => void;
}

/** One employee: photo, name, today's punch badge and the history button. */
export const DashboardCardRow = memo(function DashboardCardRow({
  employee,
  index,
  onOpenProfile,
  onOpenHistory,
}: DashboardCardRowProps) {
  useLanguage();
  const scale = useScale();
  const emNo = rowEmNo(employee);
  const badge = punchBadge(employee);
  const openProfile = () => onOpenProfile(index);
  return (
    // The row answers a tap anywhere for the pointer; the keyboard and screen
    // readers get its two controls, the profile and the history button.
    <Pressable
      testID={`dashboard-row-${emNo}`}
      onPress={openProfile}
      focusable={false}
      accessible={false}
      style={[styles.row, { height: rowHeight(scale), paddingBottom: scale.h(15) }]}
    >
      <Pressable
        testID={`dashboard-row-profile-${emNo}`}
        accessibilityRole="button"
        onPress={openProfile}
        style={styles.person}
      >
        <CircularCachedImage imageUrl={employee.profile_pic} isPerson={false} />
        <View style={{ width: scale.sw(0.02) }} />
        <View style={styles.texts}>
          <Text
            style={[styles.name, { fontSize: scale.sp(13) }]}
            numberOfLines={2}
            adjustsFontSizeToFit
          >
            {employee.full_name ?? ''}
          </Text>
          <View
            testID={`dashboard-row-badge-${emNo}`}
            style={[
              styles.badge,
              {
                backgroundColor: badge.color,
                paddingHorizontal: scale.w(10),
                paddingVertical: scale.h(5),
                borderRadius: scale.r(8),
              },
            ]}
          >
            <Text style={{ fontSize: scale.sp(12) }} numberOfLines={1}>
              {badge.text}
            </Text>
          </View>
        </View>
      </Pressable>
      <IconButton
        testID={`dashboard-row-history-${emNo}`}
        accessibilityLabel={controlName('historyOf', { name: employee.full_name ?? '' })}
        icon={({ size }) => (
          <AppIcon name="calendar-clock" size={size} color={AppColors.secondaryColor} />
        )}
        onPress={() => onOpenHistory(emNo)}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, alignItems: 'flex-start' },
  name: { color: AppColors.black },
  badge: { marginTop: 4 },
});

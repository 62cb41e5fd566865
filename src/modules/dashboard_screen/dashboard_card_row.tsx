import { AppIcon } from '../../utils/app_icons/app_icon';
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlName } from '../../language_and_localization/control_names';
import { useLanguage } from '../../language_and_localization/translate';
import type { EmployeeModel } from '../../models/employee_model';
import { useScale, type Scale } from '../../platform/scaling';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { CircularCachedImage } from '../global_widget/circular_cached_image';
import { PlainIconButton } from './plain_icon_button';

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
export function rowHeight(scale: Scale): number {
  return Math.max(scale.r(50), scale.h(64)) + scale.h(15);
}

/**
 * The row's scaled styles, made once per scale and shared by every row: registered styles are
 * class names on the web, where a fresh style object on each row is written out element by element.
 */
const scaledStyles = new WeakMap<Scale, ReturnType<typeof makeScaledStyles>>();
function makeScaledStyles(scale: Scale) {
  const badge = {
    marginTop: 4,
    paddingHorizontal: scale.w(10),
    paddingVertical: scale.h(5),
    borderRadius: scale.r(8),
  };
  return StyleSheet.create({
    row: { height: rowHeight(scale), paddingBottom: scale.h(15) },
    gap: { width: scale.sw(0.02) },
    name: { fontSize: scale.sp(13) },
    punched: { ...badge, backgroundColor: PUNCHED_COLOR },
    notPunched: { ...badge, backgroundColor: NOT_PUNCHED_COLOR },
    badgeText: { fontSize: scale.sp(12) },
  });
}
function rowStyles(scale: Scale) {
  let made = scaledStyles.get(scale);
  if (made === undefined) {
    made = makeScaledStyles(scale);
    scaledStyles.set(scale, made);
  }
  return made;
}

// A row given another employee draws its photo again only when the photo's address changes.
const RowPhoto = memo(CircularCachedImage);

// The same element in every row and for every employee, so that it is never drawn again.
const HISTORY_ICON = <AppIcon name="calendar-clock" size={24} color={AppColors.secondaryColor} />;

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
  const scaled = rowStyles(useScale());
  const emNo = rowEmNo(employee);
  const badge = punchBadge(employee);
  // A row stays at its position while it shows other employees: its profile handler stays too.
  const openProfile = useCallback(() => onOpenProfile(index), [onOpenProfile, index]);
  return (
    // The row answers a tap anywhere for the pointer; the keyboard and screen
    // readers get its two controls, the profile and the history button.
    <Pressable
      testID={`dashboard-row-${emNo}`}
      onPress={openProfile}
      focusable={false}
      accessible={false}
      style={[styles.row, scaled.row]}
    >
      <Pressable
        testID={`dashboard-row-profile-${emNo}`}
        accessibilityRole="button"
        onPress={openProfile}
        style={styles.person}
      >
        <RowPhoto imageUrl={employee.profile_pic} isPerson={false} />
        <View style={scaled.gap} />
        <View style={styles.texts}>
          <Text style={[styles.name, scaled.name]} numberOfLines={2} adjustsFontSizeToFit>
            {employee.full_name ?? ''}
          </Text>
          <View
            testID={`dashboard-row-badge-${emNo}`}
            style={badge.color === PUNCHED_COLOR ? scaled.punched : scaled.notPunched}
          >
            <Text style={scaled.badgeText} numberOfLines={1}>
              {badge.text}
            </Text>
          </View>
        </View>
      </Pressable>
      <PlainIconButton
        testID={`dashboard-row-history-${emNo}`}
        accessibilityLabel={controlName('historyOf', { name: employee.full_name ?? '' })}
        onPress={() => onOpenHistory(emNo)}
      >
        {HISTORY_ICON}
      </PlainIconButton>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, alignItems: 'flex-start' },
  name: { color: AppColors.black },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { controlName } from '../../../language_and_localization/control_names';
import { useLanguage } from '../../../language_and_localization/translate';
import { enumName, TStatus } from '../../../models/attendance_days_model';
import { GREY_100, halfOpacity, useHistoryColors } from './status_colors';

/** The chip text of a day the server gave no known status. */
export const NO_STATUS_TEXT = 'NONE';

/** The holiday status as the server writes it. */
const HOLIDAY = 'holiday';

/**
 * The chip's text: a known status's name in capitals, "Holiday" in the app's
 * language for a holiday, else `NO_STATUS_TEXT`.
 */
export function statusChipText(status: TStatus | undefined, statusText?: string): string {
  if (status !== undefined) return enumName(status);
  if (statusText?.trim().toLowerCase() === HOLIDAY) return controlName('holiday');
  return NO_STATUS_TEXT;
}

/** The status chip of a day card: the status name on its status colour. */
export function DayContainer({
  status,
  statusText,
  testID,
}: {
  status: TStatus | undefined;
  /** the status as the server wrote it */
  statusText?: string;
  testID?: string;
}) {
  useLanguage();
  const colors = useHistoryColors();
  const theme = useTheme();
  const background =
    status === TStatus.PRESENT
      ? halfOpacity(colors.present)
      : status === TStatus.ABSENT
        ? halfOpacity(colors.absent)
        : GREY_100;
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={testID}>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[theme.fonts.bodySmall, styles.text]}>
        {statusChipText(status, statusText)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 7, flexShrink: 1 },
  text: { color: '#000000' },
});

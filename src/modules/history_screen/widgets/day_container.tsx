import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { enumName, TStatus } from '../../../models/attendance_days_model';
import { GREY_100, halfOpacity, useHistoryColors } from './status_colors';

/** The chip text of a day the server gave no known status. */
export const NO_STATUS_TEXT = 'NONE';

/** The status chip of a day card: the status name on its status colour. */
export function DayContainer({ status, testID }: { status: TStatus | undefined; testID?: string }) {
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
        {status === undefined ? NO_STATUS_TEXT : enumName(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 7, flexShrink: 1 },
  text: { color: '#000000' },
});

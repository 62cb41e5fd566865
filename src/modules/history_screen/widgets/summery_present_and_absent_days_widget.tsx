import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { trCapitalized, useLanguage } from '../../../language_and_localization/translate';
import { debugLog } from '../../../platform/logger';
import { shareText } from './present_chart';
import { useHistoryColors } from './status_colors';

export interface SummeryPresentAndAbsentDaysProps {
  /** every listed day, including days with no status */
  total: number;
  presentDays: number;
  absentDays: number;
  weekendDays: number;
}

export const calculatePresentAverage = ({ total, presentDays }: SummeryPresentAndAbsentDaysProps) =>
  shareText(presentDays, total);
export const calculateAbsentAverage = ({ total, absentDays }: SummeryPresentAndAbsentDaysProps) =>
  shareText(absentDays, total);
export const calculateWeekendAverage = ({ total, weekendDays }: SummeryPresentAndAbsentDaysProps) =>
  shareText(weekendDays, total);

function Block({
  label,
  count,
  share,
  color,
  testID,
}: {
  label: string;
  count: number;
  share: string;
  color: string;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View testID={testID}>
      <View style={styles.labelLine}>
        <View style={[styles.bar, { backgroundColor: color }]} />
        <Text numberOfLines={1} adjustsFontSizeToFit style={[theme.fonts.bodyMedium, styles.label]}>
          {label}
        </Text>
      </View>
      <Text numberOfLines={1} adjustsFontSizeToFit testID={`${testID}-value`}>
        <Text style={[theme.fonts.titleLarge, styles.count, { color }]}>{count}</Text>
        <Text style={theme.fonts.bodySmall}>{`  ${share} %`}</Text>
      </Text>
    </View>
  );
}

/** The counts of the shown range with their shares of all listed days. */
export function SummeryPresentAndAbsentDaysWidget(props: SummeryPresentAndAbsentDaysProps) {
  useLanguage();
  const colors = useHistoryColors();
  debugLog.d(`history summary of ${props.total} days`);
  return (
    <View style={styles.column} testID="history-summary">
      <Block
        testID="history-summary-present"
        label={trCapitalized('Present')}
        count={props.presentDays}
        share={calculatePresentAverage(props)}
        color={colors.present}
      />
      <Block
        testID="history-summary-absent"
        label={trCapitalized('Absent')}
        count={props.absentDays}
        share={calculateAbsentAverage(props)}
        color={colors.absent}
      />
      <Block
        testID="history-summary-weekend"
        label={trCapitalized('Weekend')}
        count={props.weekendDays}
        share={calculateWeekendAverage(props)}
        color={colors.weekend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly', paddingStart: 8 },
  labelLine: { flexDirection: 'row', alignItems: 'center' },
  bar: { height: 5, width: 20, borderRadius: 2.5, marginEnd: 4 },
  label: { flexShrink: 1 },
  count: { fontWeight: 'bold' },
});

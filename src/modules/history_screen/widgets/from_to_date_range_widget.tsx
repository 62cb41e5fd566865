import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Text as PaperText, useTheme } from 'react-native-paper';

import { showFormattedDate } from '../../../base_controllers_and_listeners/date_format_helpers';
import { trCapitalized, useLanguage } from '../../../language_and_localization/translate';

/**
 * A date shown in a chip's shape. It is text, not a control: a Paper chip is a button with a
 * selected state, which would tell screen readers there is something to press or choose.
 */
function DateChip({ date, testID }: { date: Date; testID: string }) {
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.chip,
        { backgroundColor: theme.colors.secondaryContainer, borderRadius: theme.roundness * 2 },
      ]}
    >
      <PaperText variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
        {showFormattedDate(date)}
      </PaperText>
    </View>
  );
}

/** The first and last day of the shown range. */
export function FromToDateRangeWidget({ start, end }: { start: Date; end: Date }) {
  useLanguage();
  return (
    <View style={styles.row} testID="history-range-line">
      <Text style={styles.label}>{trCapitalized('from')}</Text>
      <DateChip date={start} testID="history-range-from" />
      <Text style={styles.label}>{trCapitalized('to')}</Text>
      <DateChip date={end} testID="history-range-to" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
  },
  label: { fontWeight: 'bold', fontSize: 10 },
  // Paper's compact flat chip: 12 around the label, 6 above and below, a 1-point clear border.
  chip: {
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});

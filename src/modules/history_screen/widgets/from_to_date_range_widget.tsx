import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { showFormattedDate } from '../../../base_controllers_and_listeners/date_format_helpers';
import { trCapitalized, useLanguage } from '../../../language_and_localization/translate';

/** The first and last day of the shown range. */
export function FromToDateRangeWidget({ start, end }: { start: Date; end: Date }) {
  useLanguage();
  return (
    <View style={styles.row} testID="history-range-line">
      <Text style={styles.label}>{trCapitalized('from')}</Text>
      <Chip compact testID="history-range-from">
        {showFormattedDate(start)}
      </Chip>
      <Text style={styles.label}>{trCapitalized('to')}</Text>
      <Chip compact testID="history-range-to">
        {showFormattedDate(end)}
      </Chip>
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
});

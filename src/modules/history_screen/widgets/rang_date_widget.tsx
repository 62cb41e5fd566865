import React, { useState } from 'react';
import { StyleSheet, View, Pressable } from 'react-native';
import { IconButton, TextInput, useTheme } from 'react-native-paper';
import { ar, en, registerTranslation } from 'react-native-paper-dates';
import { useController as useFormField, type Control } from 'react-hook-form';

import { showFormattedDate } from '../../../base_controllers_and_listeners/date_format_helpers';
import { controlName } from '../../../language_and_localization/control_names';
import { languageOf, useLanguage } from '../../../language_and_localization/translate';
import { SharedStyle } from '../../../utils/theme_helper/shared_styles';
import { pickerFieldProps } from '../../global_widget/picker_field';
import { LayerDatePicker } from '../../global_widget/layer_date_picker';
import { calendarRange, type DateRange } from '../date_range';

registerTranslation('en', en);
registerTranslation('ar', ar);

/** The first day the picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2010, 0, 1);

/** "yyyy-MM-dd - yyyy-MM-dd", or nothing while no range is picked. */
export function rangeText(range: DateRange | undefined): string {
  return range ? `${showFormattedDate(range.start)} - ${showFormattedDate(range.end)}` : '';
}

export interface RangDateWidgetProps {
  /** the form field that holds the picked range */
  name: string;
  control: Control<Record<string, DateRange | undefined>>;
  label: string;
}

/**
 * A read-only field of the range form: pressing it opens the calendar's range
 * picker (1 January 2010 to the moment the field was built); the close button
 * at its end drops the picked range.
 */
export function RangDateWidget({ name, control, label }: RangDateWidgetProps) {
  const language = useLanguage();
  const theme = useTheme();
  const { field } = useFormField({ control, name });
  const [picked, setPicked] = useState<DateRange | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [builtAt] = useState(() => new Date());

  const shown = rangeText(picked);
  const picker = pickerFieldProps(shown ? `${label}: ${shown}` : label, () => setPickerOpen(true));
  const choose = (range: DateRange | undefined) => {
    setPicked(range);
    field.onChange(range);
  };

  return (
    <View>
      <Pressable
        onPress={() => setPickerOpen(true)}
        testID="history-range-field"
        {...picker.pressable}
      >
        <View pointerEvents="none">
          <TextInput
            {...picker.input}
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            outlineColor={SharedStyle.inputBorder.borderColor}
            activeOutlineColor={SharedStyle.focusedBorder.borderColor}
            outlineStyle={{ borderRadius: SharedStyle.inputBorder.borderRadius }}
            style={styles.input}
          />
        </View>
      </Pressable>
      <View style={styles.end}>
        {picked ? (
          <IconButton
            icon="close"
            onPress={() => choose(undefined)}
            testID="history-range-clear"
            accessibilityLabel={controlName('clear')}
          />
        ) : (
          // The field itself is the tab stop that opens the picker; the icon is for the pointer.
          <IconButton
            icon="calendar"
            iconColor={theme.colors.secondary}
            onPress={() => setPickerOpen(true)}
            testID="history-range-calendar"
            focusable={false}
            accessibilityLabel={label}
          />
        )}
      </View>
      <LayerDatePicker
        locale={languageOf(language ?? 'en') === 'ar' ? 'ar' : 'en'}
        mode="range"
        visible={pickerOpen}
        startDate={picked?.start}
        endDate={picked?.end}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: builtAt }}
        startYear={FIRST_PICKABLE_DAY.getFullYear()}
        endYear={builtAt.getFullYear()}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ startDate, endDate }) => {
          setPickerOpen(false);
          if (startDate) choose(calendarRange(startDate, endDate));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { paddingEnd: 40 },
  end: { position: 'absolute', end: 4, top: 0, bottom: 0, justifyContent: 'center' },
});

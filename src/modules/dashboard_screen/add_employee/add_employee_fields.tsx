/*
 * Provides the inputs of the enrolment form: a text field, a date field filled from a calendar,
 * and a department chooser. The text and date fields subscribe to a FormTextField owned by the
 * controller, write changes back through setText and redraw when its observables change, so the
 * typed content lives outside the components. The department chooser is controlled by its parent
 * instead, taking the selection as a prop and reporting a new one through onChange. What the
 * components keep themselves is whether a picker or dialog is open and, for dates, the latest day
 * on offer.
 */
import { AppIcon } from '../../../utils/app_icons/app_icon';
import React, { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';

import { showFormattedDate } from '../../../base_controllers_and_listeners/date_format_helpers';
import type { DepartmentModel } from '../../../models/department_model';
import { useObs } from '../../../platform/state';
import { UiHelper } from '../../../utils/app_ui_helper/ui_helper';
import { pickerFieldProps } from '../../global_widget/picker_field';
import { AppColors } from '../../../utils/theme_helper/app_colors';
import { LayerDatePicker } from '../../global_widget/layer_date_picker';
import { departmentLabel, type FormTextField } from './add_employee_controller';

// Runs once when the module loads, so the "en" texts are in place before a date picker asks for
// that locale.
registerTranslation('en', en);

/**
 * Derived from Paper's own icon prop, so it accepts exactly what TextInput.Icon accepts.
 */
type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

/** The first day a date field offers. */
export const FIRST_PICKABLE_DAY = new Date(1960, 0, 1);

/** A picked day as the form writes it ("yyyy-MM-dd", in local time). */
export function formatPickedDate(date: Date): string {
  return showFormattedDate(date);
}

export interface FormFieldProps {
  /**
   * Holds the text and the error; the component keeps no copy of either.
   */
  field: FormTextField;
  hint: string;
  icon: IconSource;
  /**
   * Also the base of the error's id: "salary" would give "salary-error".
   */
  testID: string;
  /**
   * Selects the number pad; when decimal is set as well, decimal wins.
   */
  numeric?: boolean;
  /** a number that may have a fraction: the keyboard has a decimal separator */
  decimal?: boolean;
  /** a rounded grey border of its own instead of the standard decoration */
  bordered?: boolean;
}

/** A text field bound to a form field of the controller, with its rule's message under it. */
export function FormField({
  field,
  hint,
  icon,
  testID,
  numeric,
  decimal,
  bordered,
}: FormFieldProps) {
  const text = useObs(field.text);
  // Typing doesn't clear this message, since setText leaves the error alone; it changes when the
  // field is validated again.
  const error = useObs(field.error);
  // Spread first in the input below, so the props written after it, such as the grey outline of a
  // bordered field, take precedence.
  const decoration = UiHelper.inputDecoration(hint, icon);
  return (
    <View style={styles.field}>
      <TextInput
        {...decoration}
        {...(bordered ? { outlineColor: AppColors.grey, outlineStyle: { borderRadius: 12 } } : {})}
        testID={testID}
        dense
        value={text}
        keyboardType={decimal ? 'decimal-pad' : numeric ? 'number-pad' : 'default'}
        error={error !== undefined}
        style={styles.input}
        onChangeText={(value) => field.setText(value)}
      />
      {error !== undefined ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A field whose text is written by a calendar: days from 1 January 1960 up to now. */
export function DateField({
  field,
  hint,
  testID,
}: {
  field: FormTextField;
  hint: string;
  testID: string;
}) {
  // Also the source of the calendar's selected day. The text is parsed with T00:00:00 and no zone,
  // which means local midnight: "2024-03-05" selects 5 March. A bare date would be read as UTC and
  // could land on 4 March west of Greenwich.
  const text = useObs(field.text);
  const [open, setOpen] = useState(false);
  // The end of the selectable range. Held in state so that it stays the same object across redraws
  // while the calendar is open.
  const [now, setNow] = useState(() => new Date());
  const openPicker = () => {
    // Refreshed on each opening, so a form left open past midnight offers the new day.
    setNow(new Date());
    setOpen(true);
  };
  // The label includes the chosen day, as in "Date of birth: 2024-03-05", and is just the hint
  // while the field is empty.
  const picker = pickerFieldProps(text ? `${hint}: ${text}` : hint, openPicker);
  return (
    <View style={styles.field}>
      <Pressable testID={testID} onPress={openPicker} {...picker.pressable}>
        <View pointerEvents="none">
          <TextInput
            {...picker.input}
            {...UiHelper.inputDecoration(hint, 'calendar-month-outline')}
            dense
            editable={false}
            value={text}
            style={styles.input}
          />
        </View>
      </Pressable>
      <LayerDatePicker
        locale="en"
        mode="single"
        visible={open}
        date={text ? new Date(`${text}T00:00:00`) : undefined}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: now }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          // Confirming without a day leaves the earlier text as it was.
          if (date) field.setText(formatPickedDate(date));
        }}
      />
    </View>
  );
}

export interface DepartmentChoiceProps {
  /**
   * Numbers may be missing or repeated, so list keys add the position: two departments numbered 7
   * at the top become "7-0" and "7-1". An empty list still opens the dialog, with its title and no
   * entries.
   */
  departments: DepartmentModel[];
  selected: DepartmentModel | undefined;
  /**
   * Shown in the box until something is selected, and used as the dialog's title.
   */
  hint: string;
  /**
   * Receives the tapped entry itself, never undefined, so a choice can be replaced here but not
   * cleared.
   */
  onChange: (department: DepartmentModel) => void;
}

/** The department dropdown in its rounded grey box; its entries open in a dialog. */
export function DepartmentChoice({ departments, selected, hint, onChange }: DepartmentChoiceProps) {
  // Dismissing the dialog resets just this flag and leaves the selection untouched.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.department}>
      <AppIcon name="account-group" size={24} color={AppColors.secondaryColor} />
      <Pressable
        testID="add-employee-department"
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.departmentButton}
      >
        <Text style={selected ? styles.chosen : styles.hint} numberOfLines={1}>
          {selected ? departmentLabel(selected) : hint}
        </Text>
        <AppIcon name="menu-down" size={24} color={AppColors.black} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title>{hint}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView testID="add-employee-department-list">
              {departments.map((department, index) => (
                <Pressable
                  key={`${department.t_deptno ?? ''}-${index}`}
                  testID={`add-employee-department-${index}`}
                  accessibilityRole="button"
                  style={styles.entry}
                  onPress={() => {
                    // Closing is up to this handler, as the dialog stays visible for as long as
                    // open is true.
                    setOpen(false);
                    onChange(department);
                  }}
                >
                  <Text style={styles.chosen}>{departmentLabel(department)}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The dialog's height is capped at 80%, so a long department list scrolls inside it instead of
 * outgrowing the screen.
 */
const styles = StyleSheet.create({
  field: { marginTop: 10 },
  input: { backgroundColor: AppColors.white },
  department: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: AppColors.grey200,
    paddingHorizontal: 12,
  },
  departmentButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingLeft: 12,
  },
  dialog: { backgroundColor: AppColors.white, maxHeight: '80%' },
  entry: { paddingVertical: 14 },
  hint: { color: AppColors.hintColor },
  chosen: { color: AppColors.black },
});

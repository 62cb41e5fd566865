/*
 * Draws the building blocks that the console's tabs compose: a framed card, a filled button, a
 * text input and toggle chips. None of them keeps state: a value or selection comes in through
 * props and a tap or edit goes out through a callback, so a choice shows only once the owner
 * redraws with new props. The style sheets are declared below the components, which works because
 * they are read at render time, after the module has loaded.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';

import type { ConsoleEmployee } from '../../api_providers/console_api';
import { AppColors } from '../../utils/theme_helper/app_colors';

/** The console's shared pieces: a card, the main button, a text field and choice chips. */

export function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function PrimaryButton(props: {
  testID: string;
  onPress: () => void;
  style?: object;
  children: React.ReactNode;
}) {
  return (
    <Button
      testID={props.testID}
      mode="contained"
      buttonColor={AppColors.primaryColor}
      textColor={AppColors.black}
      style={props.style}
      onPress={props.onPress}
    >
      {props.children}
    </Button>
  );
}

export function Field(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testID: string;
  /**
   * Changes only the keyboard offered. The typed text is not filtered and `onChange` still passes
   * a string, so the owner has to check and convert it.
   */
  numeric?: boolean;
}) {
  return (
    <TextInput
      testID={props.testID}
      mode="outlined"
      dense
      label={props.label}
      value={props.value}
      keyboardType={props.numeric ? 'numbers-and-punctuation' : 'default'}
      onChangeText={props.onChange}
      style={styles.field}
      activeOutlineColor={AppColors.secondaryColor}
    />
  );
}

/** A chip that is chosen or not. */
export function ChoiceChip(props: {
  testID: string;
  selected: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  // React Native lets later entries of a style array win, so `chipOn` must follow `chip` for its
  // background to show; the `null` of an unselected chip is ignored.
  return (
    <Chip
      testID={props.testID}
      selected={props.selected}
      showSelectedCheck
      style={[widgetChips.chip, props.selected ? widgetChips.chipOn : null]}
      onPress={props.onPress}
    >
      {props.children}
    </Chip>
  );
}

export function EmployeePicker(props: {
  employees: ConsoleEmployee[];
  /**
   * Asked per employee on each render, so the owner decides whether one or several people can be
   * selected at once.
   */
  selected: (id: number) => boolean;
  onPress: (id: number) => void;
  /**
   * Keeps the test ids of different pickers apart: prefix `correction-employee` with code `E7`
   * gives `correction-employee-E7`.
   */
  prefix: string;
}) {
  return (
    <View style={consoleStyles.wrap}>
      {props.employees.map((e) => (
        <ChoiceChip
          key={e.id}
          testID={`${props.prefix}-${e.employee_code}`}
          selected={props.selected(e.id)}
          onPress={() => props.onPress(e.id)}
        >
          {e.full_name} ({e.employee_code})
        </ChoiceChip>
      ))}
    </View>
  );
}

/** Styles the console's tabs share. */
export const consoleStyles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '600', color: AppColors.black },
  heading: { fontSize: 15, fontWeight: '600', marginVertical: 8, color: AppColors.black },
  line: { fontSize: 13, color: AppColors.black87 },
  empty: { margin: 8, color: AppColors.black },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  listRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.grey200,
  },
  grow: { flexGrow: 1, flexBasis: 220, fontSize: 13, color: AppColors.black },
  badge: { fontSize: 12, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  badgeWarn: { backgroundColor: '#FFFFC1B5' },
  badgeNote: { backgroundColor: '#FFFFEEB5' },
});

/** The chosen and not chosen chip. */
export const widgetChips = StyleSheet.create({
  chip: { backgroundColor: AppColors.cardColor },
  chipOn: { backgroundColor: AppColors.primaryColor },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.cardColor,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
    gap: 4,
  },
  field: { minWidth: 160, flexGrow: 1, backgroundColor: AppColors.white },
});

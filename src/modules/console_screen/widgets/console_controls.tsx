import React, { forwardRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput as PlainInput,
  View,
  type ViewInstance,
} from 'react-native';

import type { ConsoleEmployee } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { ConsoleColors } from '../console_colors';

type ButtonLook = 'primary' | 'danger' | 'plain' | 'dangerPlain';

/** A button of the console: a filled one for the main action, a plain one for the others. */
export const ConsoleButton = forwardRef<
  ViewInstance,
  {
    testID?: string;
    onPress: () => void;
    look?: ButtonLook;
    label: string;
    /** The name read out when the visible label alone does not say what the button acts on. */
    accessibilityLabel?: string;
    disabled?: boolean;
  }
>(function ConsoleButton({ look = 'plain', ...props }, ref) {
  const filled = look === 'primary' || look === 'danger';
  return (
    <Pressable
      ref={ref}
      testID={props.testID}
      role="button"
      aria-label={props.accessibilityLabel}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? styles[look] : styles.outlined,
        look === 'dangerPlain' ? styles.dangerOutline : null,
        pressed ? styles.pressed : null,
        props.disabled ? styles.disabled : null,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          filled ? styles.onFilled : look === 'plain' ? styles.onPlain : styles.onDanger,
        ]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
});

/** A text field under its visible label, which is also the name a screen reader announces. */
export function ConsoleField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testID: string;
  numeric?: boolean;
  wide?: boolean;
}) {
  return (
    <View style={[styles.field, props.wide ? styles.wideField : null]}>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <PlainInput
        testID={props.testID}
        aria-label={props.label}
        value={props.value}
        keyboardType={props.numeric ? 'numbers-and-punctuation' : 'default'}
        onChangeText={props.onChange}
        style={styles.input}
      />
    </View>
  );
}

/** The search over the employee list. */
export function EmployeeSearch(props: {
  value: string;
  onChange: (value: string) => void;
  testID: string;
}) {
  return (
    <PlainInput
      testID={props.testID}
      role="searchbox"
      aria-label={tr('consoleSearchEmployees')}
      placeholder={tr('consoleSearchEmployees')}
      placeholderTextColor={ConsoleColors.muted}
      value={props.value}
      onChangeText={props.onChange}
      style={styles.search}
    />
  );
}

/** The employees whose name, ID or department contains the typed text. */
export function matchEmployees<T extends ConsoleEmployee>(
  employees: readonly T[],
  search: string,
): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...employees];
  return employees.filter((e) =>
    [e.full_name, e.employee_code, e.department ?? ''].some((text) =>
      text.toLowerCase().includes(needle),
    ),
  );
}

/** The search over the employees, then those it finds as a row of radios: one is chosen. */
export function EmployeeChoice(props: {
  employees: readonly ConsoleEmployee[];
  search: string;
  onSearch: (text: string) => void;
  searchTestID: string;
  /** Each radio's test id is this, a dash, and the employee's code. */
  prefix: string;
  chosen: number | undefined;
  onChoose: (id: number) => void;
}) {
  return (
    <>
      <EmployeeSearch testID={props.searchTestID} value={props.search} onChange={props.onSearch} />
      <View role="radiogroup" aria-label={tr('consoleChooseEmployee')}>
        <Wrap>
          {matchEmployees(props.employees, props.search).map((e) => (
            <ToggleChip
              key={e.id}
              kind="radio"
              testID={`${props.prefix}-${e.employee_code}`}
              label={`${e.full_name} (${e.employee_code})`}
              on={e.id === props.chosen}
              onPress={() => props.onChoose(e.id)}
            />
          ))}
        </Wrap>
      </View>
    </>
  );
}

/** A choice that is on or off (an employee of the report, a weekend day). */
export function ToggleChip(props: {
  testID: string;
  label: string;
  on: boolean;
  onPress: () => void;
  /** A radio when one of the row is chosen at a time. */
  kind?: 'checkbox' | 'radio';
}) {
  return (
    <Pressable
      testID={props.testID}
      role={props.kind ?? 'checkbox'}
      aria-checked={props.on}
      onPress={props.onPress}
      style={[styles.chip, props.on ? styles.chipOn : null]}
    >
      <Text style={[styles.chipText, props.on ? styles.chipTextOn : null]}>
        {props.on ? '✓ ' : ''}
        {props.label}
      </Text>
    </Pressable>
  );
}

export function Heading({ children }: { children: React.ReactNode }) {
  return (
    <Text role="heading" aria-level={2} style={styles.heading}>
      {children}
    </Text>
  );
}

export function Muted({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <Text style={styles.muted} testID={testID}>
      {children}
    </Text>
  );
}

/** A framed part of a tab: a form, a chosen day. */
export function Panel({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.panel} testID={testID}>
      {children}
    </View>
  );
}

/** A row of controls that wraps onto the next line when the width runs out. */
export function Wrap({ children, tight }: { children: React.ReactNode; tight?: boolean }) {
  return <View style={[styles.wrap, tight ? styles.tight : null]}>{children}</View>;
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
    maxWidth: '100%',
  },
  primary: { backgroundColor: ConsoleColors.primary },
  danger: { backgroundColor: ConsoleColors.danger },
  outlined: {
    backgroundColor: ConsoleColors.page,
    borderWidth: 1,
    borderColor: ConsoleColors.primary,
  },
  dangerOutline: { borderColor: ConsoleColors.danger },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  onFilled: { color: ConsoleColors.onPrimary },
  onPlain: { color: ConsoleColors.primary },
  onDanger: { color: ConsoleColors.danger },
  field: { minWidth: 0, flexBasis: 160, flexGrow: 1, flexShrink: 1, gap: 4 },
  wideField: { flexBasis: 260 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: ConsoleColors.text },
  input: {
    minHeight: 40,
    minWidth: 0,
    width: '100%',
    borderWidth: 1,
    borderColor: '#6B7380',
    borderRadius: 8,
    paddingHorizontal: 10,
    fontSize: 14,
    color: ConsoleColors.text,
    backgroundColor: ConsoleColors.page,
  },
  search: {
    minHeight: 40,
    borderWidth: 1,
    borderColor: '#6B7380',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 14,
    color: ConsoleColors.text,
    backgroundColor: ConsoleColors.page,
    marginBottom: 10,
    width: '100%',
    maxWidth: 420,
  },
  chip: {
    borderWidth: 1,
    borderColor: ConsoleColors.line,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: ConsoleColors.page,
    maxWidth: '100%',
  },
  chipOn: { backgroundColor: ConsoleColors.selected, borderColor: ConsoleColors.selectedText },
  chipText: { fontSize: 13, color: ConsoleColors.text },
  chipTextOn: { color: ConsoleColors.selectedText, fontWeight: '600' },
  heading: { fontSize: 16, fontWeight: '700', color: ConsoleColors.text, marginVertical: 8 },
  muted: { fontSize: 13, color: ConsoleColors.muted, marginVertical: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10, alignItems: 'center' },
  tight: { marginBottom: 0 },
  panel: {
    borderWidth: 1,
    borderColor: ConsoleColors.line,
    borderRadius: 8,
    padding: 12,
    marginVertical: 8,
  },
});

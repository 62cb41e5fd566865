import { AppIcon } from '../../utils/app_icons/app_icon';
import React, { useCallback, useRef, useState } from 'react';
import { useController as useFormField, useFormContext } from 'react-hook-form';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, HelperText, IconButton, Portal, TouchableRipple } from 'react-native-paper';

import { trCapitalized } from '../../language_and_localization/translate';
import { useAppTheme } from '../../utils/theme_helper/app_themes';
import { controlName } from '../../language_and_localization/control_names';
import { SharedStyle } from '../../utils/theme_helper/shared_styles';
import { DropDownDialogTitle } from './drop_down_dialog_title';
import { requiredRule } from './form_validators';

/** The key of the loader's argument that names the list. */
const TABLE_NAME_KEY = 'ApiFields.TABLE_NAME';

/** The loader of a dropdown's entries; a rejection shows the connection-error text. */
export type DropDownItemLoader = (args: { data: Record<string, string> }) => Promise<string[]>;

/** What an entry shows: its text after the first "-" (the whole text when it has none). */
export function entryDisplayText(entry: string): string {
  const dash = entry.indexOf('-');
  return dash < 0 ? entry : entry.slice(dash + 1);
}

export interface DropDownListWidgetProps {
  /** Loads the entries each time the dialog opens; called with `{ data: { [TABLE_NAME_KEY]: listName } }`. */
  loadItems: DropDownItemLoader;
  /** The name under which the surrounding form holds the chosen entry (trimmed). */
  name: string;
  /** The list's name, passed to the loader; also the box's label and the dialog's title. */
  listName?: string;
  fillColor?: string;
  accentColor?: string;
  iconColor?: string;
  /**
   * testID of the box; the clear button is `${testID}-clear`, the dialog
   * `${testID}-dialog`, entry i `${testID}-item-${i}` and the error line `${testID}-error`.
   */
  testID: string;
}

type LoadState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; entries: string[] };

/**
 * A required form field whose entries open in a dialog, loaded anew at each
 * opening. The box shows the chosen entry's text after its first "-".
 */
export function DropDownListWidget({
  loadItems,
  name,
  listName = name,
  fillColor = '#FFFFFF',
  accentColor,
  iconColor = '#9E9E9E',
  testID,
}: DropDownListWidgetProps) {
  const { control } = useFormContext();
  const { field, fieldState } = useFormField({
    name,
    control,
    defaultValue: null,
    rules: { validate: requiredRule },
  });
  const theme = useAppTheme();
  const accent = accentColor ?? theme.app.primaryColor;
  const [open, setOpen] = useState(false);
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const opening = useRef(0);
  const chosen = typeof field.value === 'string' && field.value !== '' ? field.value : undefined;
  const error = fieldState.error?.message;

  const openDialog = useCallback(() => {
    opening.current += 1;
    const mine = opening.current;
    setLoad({ kind: 'loading' });
    setOpen(true);
    loadItems({ data: { [TABLE_NAME_KEY]: listName } }).then(
      (entries) => {
        if (opening.current === mine) setLoad({ kind: 'loaded', entries });
      },
      () => {
        if (opening.current === mine) setLoad({ kind: 'failed' });
      },
    );
  }, [listName, loadItems]);

  const choose = (entry: string) => {
    field.onChange(entry.trim());
    setOpen(false);
  };

  const border =
    error !== undefined
      ? open
        ? SharedStyle.focusedErrorBuilder
        : SharedStyle.errorBorder
      : open
        ? SharedStyle.focusedBorder
        : SharedStyle.inputBorder;

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Named by its texts, the list's name and the chosen entry, as they read.
        onPress={openDialog}
        style={[styles.box, border, { backgroundColor: fillColor }]}
      >
        <View style={styles.texts}>
          <Text style={[theme.fonts.bodySmall, { color: accent }]}>{listName}</Text>
          <Text style={[theme.fonts.titleSmall, { color: theme.app.text.titleSmall }]}>
            {chosen === undefined ? listName : entryDisplayText(chosen)}
          </Text>
        </View>
        {chosen === undefined ? null : (
          <IconButton
            testID={`${testID}-clear`}
            icon="close"
            size={18}
            iconColor={iconColor}
            accessibilityLabel={controlName('clear')}
            onPress={() => field.onChange(null)}
          />
        )}
        <AppIcon name="menu-down" size={24} color={iconColor} />
      </Pressable>
      {error === undefined ? null : (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          dismissable
          style={styles.dialog}
          testID={`${testID}-dialog`}
        >
          <View style={styles.dialogClip}>
            <DropDownDialogTitle title={listName} />
            <DialogBody
              load={load}
              chosen={chosen}
              accent={accent}
              testID={testID}
              onChoose={choose}
            />
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

function DialogBody({
  load,
  chosen,
  accent,
  testID,
  onChoose,
}: {
  load: LoadState;
  chosen: string | undefined;
  accent: string;
  testID: string;
  onChoose: (entry: string) => void;
}) {
  const theme = useAppTheme();
  if (load.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={accent} testID={`${testID}-loading`} />
      </View>
    );
  }
  if (load.kind === 'failed' || load.entries.length === 0) {
    const text =
      load.kind === 'failed'
        ? trCapitalized('Internet connection Error')
        : trCapitalized('No data found');
    return (
      <View style={styles.centre}>
        <Text style={[theme.fonts.bodyLarge, { color: accent, textAlign: 'center' }]}>{text}</Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.list}>
      {load.entries.map((entry, index) => (
        <TouchableRipple
          key={`${index}:${entry}`}
          testID={`${testID}-item-${index}`}
          accessibilityRole="button"
          onPress={() => onChoose(entry)}
          style={styles.item}
        >
          <Text
            style={[
              theme.fonts.bodyLarge,
              { color: theme.app.text.bodyMedium },
              entry.trim() === chosen ? styles.bold : null,
            ]}
          >
            {entryDisplayText(entry)}
          </Text>
        </TouchableRipple>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 8,
    minHeight: 56,
  },
  texts: { flex: 1, paddingVertical: 6 },
  dialog: { paddingTop: 0, paddingBottom: 0 },
  // The dialog's corners (28 in Paper's theme) also clip the title bar.
  // Paper gives a dialog's first child a top margin; the title bar sits at the very top.
  dialogClip: { borderRadius: 28, overflow: 'hidden', paddingBottom: 8, marginTop: 0 },
  centre: { padding: 24, alignItems: 'center', justifyContent: 'center' },
  list: { maxHeight: 360 },
  item: { paddingVertical: 14, paddingHorizontal: 20 },
  bold: { fontWeight: '700' },
});

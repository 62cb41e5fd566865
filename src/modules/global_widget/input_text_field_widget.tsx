import React, { useState, type Ref } from 'react';
import { useController as useFormField, useFormContext } from 'react-hook-form';
import { Platform, View, type KeyboardTypeOptions, type TextInputInstance } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../../utils/theme_helper/app_themes';
import { decorativeFieldIcon } from '../../utils/app_ui_helper/field_icon';
import { requiredRule } from './form_validators';
import { directionStyle } from './input_direction';

export interface InputTextFieldWidgetProps {
  /** The hint shown inside the empty field. */
  hint?: string;
  /** The label on the field's border. */
  label: string;
  /** The name under which the surrounding form holds the value. */
  name: string;
  /** The text the field starts with. */
  initialValue?: string;
  /** A MaterialCommunityIcons glyph shown before the text. */
  icon: string;
  /** The space around the text inside the field, on every side. */
  contentPadding?: number;
  /** testID of the text input; its error line is `${testID}-error`. */
  testID: string;
  /**
   * The field of one line: Enter runs `onSubmitEditing` instead of breaking
   * the line, and a pasted line break is dropped.
   */
  singleLine?: boolean;
  /** What a phone's keyboard and autofill need to know of the field. */
  keyboard?: FieldKeyboard;
  /** The key Enter shows on a phone's keyboard. */
  returnKeyType?: 'next' | 'done' | 'go';
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInputInstance>;
}

/** The keyboard, letter case, correction and autofill of a text field. */
export interface FieldKeyboard {
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  textContentType?: 'username' | 'emailAddress' | 'password' | 'newPassword';
  autoComplete?:
    'username' | 'email' | 'password' | 'current-password' | 'new-password' | 'password-new';
}

/** An e-mail address or employee ID: no capitals or corrections, the e-mail keyboard. */
export const IDENTIFIER_KEYBOARD: FieldKeyboard = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  textContentType: 'username',
  autoComplete: 'username',
};

const LINE_BREAKS = /[\r\n]+/g;

/** The keyboard of the text input: always the ordinary text keyboard. */
export function getKeyboardType(): KeyboardTypeOptions {
  return 'default';
}

/**
 * A labelled text input that registers itself in the surrounding `AppForm`
 * under `name`. Its one rule: a value is required ("This field cannot be
 * empty.", also for a text of spaces). Long text wraps onto further lines
 * unless the field is `singleLine`. The
 * field reads right-to-left while its text does (the hint until the first
 * change).
 */
export function InputTextFieldWidget({
  hint,
  label,
  name,
  initialValue = '',
  icon,
  contentPadding,
  testID,
  singleLine = false,
  keyboard,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: InputTextFieldWidgetProps) {
  const { control } = useFormContext();
  const { field, fieldState } = useFormField({
    name,
    control,
    defaultValue: initialValue,
    rules: { validate: requiredRule },
  });
  const [directionText, setDirectionText] = useState(hint ?? label);
  const theme = useAppTheme();
  const error = fieldState.error?.message;

  return (
    <View>
      <TextInput
        testID={testID}
        mode="outlined"
        dense
        label={label}
        placeholder={hint}
        placeholderTextColor={theme.app.hintColor}
        value={typeof field.value === 'string' ? field.value : ''}
        onChangeText={(typed) => {
          const text = singleLine ? typed.replace(LINE_BREAKS, '') : typed;
          field.onChange(text);
          setDirectionText(text);
        }}
        onBlur={field.onBlur}
        keyboardType={getKeyboardType()}
        {...keyboard}
        multiline={!singleLine}
        // A browser's text area is two rows high unless told otherwise.
        numberOfLines={!singleLine && Platform.OS === 'web' ? 1 : undefined}
        ref={inputRef}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={singleLine && onSubmitEditing ? 'submit' : undefined}
        error={error !== undefined}
        left={decorativeFieldIcon(icon, theme.app.iconColor)}
        outlineStyle={{ borderRadius: 8 }}
        style={[theme.fonts.titleSmall, { backgroundColor: 'transparent' }]}
        contentStyle={[
          contentPadding === undefined ? null : { paddingVertical: contentPadding },
          directionStyle(directionText),
        ]}
      />
      {error === undefined ? null : (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

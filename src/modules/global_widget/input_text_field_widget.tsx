import React, { useState } from 'react';
import { useController as useFormField, useFormContext } from 'react-hook-form';
import { Platform, View, type KeyboardTypeOptions } from 'react-native';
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
}

/** The keyboard of the text input: always the ordinary text keyboard. */
export function getKeyboardType(): KeyboardTypeOptions {
  return 'default';
}

/**
 * A labelled text input that registers itself in the surrounding `AppForm`
 * under `name`. Its one rule: a value is required ("This field cannot be
 * empty.", also for a text of spaces). Long text wraps onto further lines. The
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
        onChangeText={(text) => {
          field.onChange(text);
          setDirectionText(text);
        }}
        onBlur={field.onBlur}
        keyboardType={getKeyboardType()}
        multiline
        // A browser's text area is two rows high unless told otherwise.
        numberOfLines={Platform.OS === 'web' ? 1 : undefined}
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

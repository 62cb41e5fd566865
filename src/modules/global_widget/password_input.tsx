import React, { useState, type Ref } from 'react';
import { useController as useFormField, useFormContext } from 'react-hook-form';
import { Platform, View, type TextInputInstance } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { controlName } from '../../language_and_localization/control_names';
import { useAppTheme } from '../../utils/theme_helper/app_themes';
import { decorativeFieldIcon } from '../../utils/app_ui_helper/field_icon';
import { passwordRules } from './form_validators';
import { getKeyboardType, type FieldKeyboard } from './input_text_field_widget';
import { directionStyle } from './input_direction';

export interface PasswordInputProps {
  /** The hint shown inside the empty field. */
  hint: string;
  /** The label on the field's border. */
  label: string;
  /** The name under which the surrounding form holds the value. */
  name: string;
  /** The fewest characters accepted (spaces count). */
  minLength?: number;
  /** The space around the text inside the field, on every side. */
  contentPadding?: number;
  /**
   * testID of the text input; the show/hide button is `${testID}-toggle` and
   * the error line `${testID}-error`.
   */
  testID: string;
  /** The key Enter shows on a phone's keyboard. */
  returnKeyType?: 'next' | 'done' | 'go';
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInputInstance>;
}

/**
 * The content type of a password field, so that the platform's password
 * manager offers the stored password (or a new one for a new password).
 */
export function passwordKeyboard(kind: 'current' | 'new' = 'current'): FieldKeyboard {
  const android = Platform.OS === 'android';
  return kind === 'new'
    ? { textContentType: 'newPassword', autoComplete: android ? 'password-new' : 'new-password' }
    : { textContentType: 'password', autoComplete: android ? 'password' : 'current-password' };
}

/**
 * A password input registered in the surrounding `AppForm` under `name`,
 * obscured until its show/hide button is pressed. Rules, the first failing
 * one giving the message: a value is required (a text of spaces fails it),
 * then at least `minLength` characters.
 */
export function PasswordInput({
  hint,
  label,
  name,
  minLength = 3,
  contentPadding,
  testID,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: PasswordInputProps) {
  const { control } = useFormContext();
  const { field, fieldState } = useFormField({
    name,
    control,
    defaultValue: '',
    rules: { validate: passwordRules(minLength) },
  });
  const [obscured, setObscured] = useState(true);
  const [directionText, setDirectionText] = useState(hint);
  const theme = useAppTheme();
  const error = fieldState.error?.message;
  const _toggleVisibility = () => setObscured((value) => !value);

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
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={getKeyboardType()}
        {...passwordKeyboard()}
        ref={inputRef}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        error={error !== undefined}
        left={decorativeFieldIcon('lock-outline', theme.app.iconColor)}
        right={
          <TextInput.Icon
            testID={`${testID}-toggle`}
            icon={obscured ? 'eye-off-outline' : 'eye-outline'}
            color={theme.app.iconColor}
            onPress={_toggleVisibility}
            accessibilityLabel={controlName(obscured ? 'showPassword' : 'hidePassword')}
          />
        }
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

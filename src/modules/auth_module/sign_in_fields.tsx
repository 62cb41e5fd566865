import React, { type Ref } from 'react';
import type { TextInputInstance } from 'react-native';

import { trCapitalized } from '../../language_and_localization/translate';
import {
  IDENTIFIER_KEYBOARD,
  InputTextFieldWidget,
} from '../global_widget/input_text_field_widget';
import { PasswordInput } from '../global_widget/password_input';

interface SignInFieldProps {
  testID: string;
  /** Enter in the field: the next field's focus, or the screen's submit. */
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInputInstance>;
}

/**
 * The e-mail or employee ID field of the sign-in screens, held under "email":
 * one line, the e-mail keyboard, no capitals or corrections, filled in as the
 * user name by a password manager.
 */
export function IdentifierField({ testID, onSubmitEditing }: SignInFieldProps) {
  return (
    <InputTextFieldWidget
      hint={trCapitalized('Enter email or employee ID')}
      label={trCapitalized('email')}
      name="email"
      initialValue=""
      icon="account-outline"
      // As high as the password field below it: this field's text may wrap, so
      // its padding sets its height, where the one-line password field has its own.
      contentPadding={10}
      testID={testID}
      singleLine
      keyboard={IDENTIFIER_KEYBOARD}
      returnKeyType={onSubmitEditing ? 'next' : undefined}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/** The password field of the sign-in screens, held under "password", at least 3 characters. */
export function SignInPasswordField({ testID, onSubmitEditing, inputRef }: SignInFieldProps) {
  return (
    <PasswordInput
      hint={trCapitalized('password_hint')}
      label={trCapitalized('password')}
      name="password"
      minLength={3}
      contentPadding={20}
      testID={testID}
      returnKeyType={onSubmitEditing ? 'go' : undefined}
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
    />
  );
}

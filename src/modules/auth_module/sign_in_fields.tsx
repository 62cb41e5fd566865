import React from 'react';

import { trCapitalized } from '../../language_and_localization/translate';
import { InputTextFieldWidget } from '../global_widget/input_text_field_widget';
import { PasswordInput } from '../global_widget/password_input';

/** The e-mail or employee ID field of the sign-in screens, held under "email". */
export function IdentifierField({ testID }: { testID: string }) {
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
    />
  );
}

/** The password field of the sign-in screens, held under "password", at least 3 characters. */
export function SignInPasswordField({ testID }: { testID: string }) {
  return (
    <PasswordInput
      hint={trCapitalized('password_hint')}
      label={trCapitalized('password')}
      name="password"
      minLength={3}
      contentPadding={20}
      testID={testID}
    />
  );
}

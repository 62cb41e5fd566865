import React, { type ReactNode } from 'react';
import { act } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FormKey } from '../../../platform/form_key';
import { AppForm } from '../app_form';

/** The inputs under test inside a form, with the key to validate it and read its values. */
export function inForm(children: ReactNode, formKey = new FormKey()) {
  return {
    formKey,
    ui: (
      <PaperProvider>
        <AppForm formKey={formKey}>{children}</AppForm>
      </PaperProvider>
    ),
    async validate(): Promise<boolean> {
      let valid = false;
      await act(async () => {
        valid = await formKey.validate();
      });
      return valid;
    },
  };
}

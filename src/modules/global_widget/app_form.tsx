import React, { useEffect, type ReactNode } from 'react';
import { FormProvider, useForm, type FieldValues } from 'react-hook-form';

import type { FormKey } from '../../platform/form_key';

export interface AppFormProps {
  /** The controller's form key: through it the controller validates the form and reads its values. */
  formKey: FormKey;
  /** Values the fields start with (each field may also give its own). */
  defaultValues?: FieldValues;
  children: ReactNode;
}

/**
 * The form of a screen: the shared inputs inside it register themselves under
 * their names. Rules run only when the controller validates (the messages
 * then stay until the next validation); values are kept exactly as typed.
 */
export function AppForm({ formKey, defaultValues, children }: AppFormProps) {
  const form = useForm({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
  useEffect(
    () =>
      formKey.attach({
        validate: () => form.trigger(),
        values: () => form.getValues(),
        reset: () => form.reset(),
      }),
    [formKey, form],
  );
  return <FormProvider {...form}>{children}</FormProvider>;
}

import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { currentLanguage } from '../../../language_and_localization/translate';
import { InputTextFieldWidget } from '../input_text_field_widget';
import { PasswordInput } from '../password_input';
import { inForm } from './form_test_support';

const REQUIRED = 'This field cannot be empty.';
const TOO_SHORT = 'Value must have a length greater than or equal to 3';

beforeAll(() => {
  currentLanguage.value = 'en';
});

function identifierForm() {
  return inForm(
    <InputTextFieldWidget
      label="Email"
      hint="Enter email or employee id"
      name="email"
      icon="account-outline"
      contentPadding={20}
      testID="id"
    />,
  );
}

function passwordForm() {
  return inForm(
    <PasswordInput
      label="Password"
      hint="Enter your password"
      name="password"
      minLength={3}
      testID="pw"
    />,
  );
}

const alignOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).textAlign;

describe('InputTextFieldWidget', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' ahmed', true],
  ])('%j: valid %s, kept as typed', async (typed, valid) => {
    const form = identifierForm();
    render(form.ui);
    if (typed !== '') fireEvent.changeText(screen.getByTestId('id'), typed);
    await expect(form.validate()).resolves.toBe(valid);
    if (valid) {
      expect(screen.queryByTestId('id-error')).toBeNull();
      expect(form.formKey.values()).toEqual({ email: typed });
    } else {
      expect(screen.getByTestId('id-error')).toHaveTextContent(REQUIRED);
    }
  });

  it('shows no message before the form is validated, and keeps it until the next validation', async () => {
    const form = identifierForm();
    render(form.ui);
    expect(screen.queryByTestId('id-error')).toBeNull();
    await form.validate();
    fireEvent.changeText(screen.getByTestId('id'), 'ahmed');
    expect(screen.getByTestId('id-error')).toHaveTextContent(REQUIRED);
    await form.validate();
    expect(screen.queryByTestId('id-error')).toBeNull();
  });

  it('turns right-to-left for Arabic text and back when cleared', () => {
    render(identifierForm().ui);
    expect(alignOf('id')).toBe('left');
    fireEvent.changeText(screen.getByTestId('id'), 'أحمد علي');
    expect(alignOf('id')).toBe('right');
    fireEvent.changeText(screen.getByTestId('id'), 'أحمد ali');
    expect(alignOf('id')).toBe('right');
    fireEvent.changeText(screen.getByTestId('id'), '');
    expect(alignOf('id')).toBe('left');
  });

  it('starts in the direction of its hint', () => {
    render(
      inForm(<InputTextFieldWidget label="x" hint="أدخل" name="email" icon="account" testID="ar" />)
        .ui,
    );
    expect(alignOf('ar')).toBe('right');
  });
});

describe('PasswordInput', () => {
  it.each([
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['ab', TOO_SHORT],
    [' a', TOO_SHORT],
  ])('%j shows %j', async (typed, message) => {
    const form = passwordForm();
    render(form.ui);
    fireEvent.changeText(screen.getByTestId('pw'), typed);
    await expect(form.validate()).resolves.toBe(false);
    expect(screen.getByTestId('pw-error')).toHaveTextContent(message);
  });

  it('accepts three characters, spaces included, as typed', async () => {
    const form = passwordForm();
    render(form.ui);
    fireEvent.changeText(screen.getByTestId('pw'), ' a ');
    await expect(form.validate()).resolves.toBe(true);
    expect(form.formKey.values()).toEqual({ password: ' a ' });
  });

  it('starts obscured; the show/hide button flips it and keeps the value', () => {
    render(passwordForm().ui);
    const input = () => screen.getByTestId('pw');
    fireEvent.changeText(input(), 'secret');
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(input().props.value).toBe('secret');
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('follows the direction of what is typed', () => {
    render(passwordForm().ui);
    fireEvent.changeText(screen.getByTestId('pw'), 'كلمة');
    expect(alignOf('pw')).toBe('right');
    fireEvent.changeText(screen.getByTestId('pw'), 'word');
    expect(alignOf('pw')).toBe('left');
  });
});

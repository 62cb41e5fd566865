import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { currentLanguage } from '../../../language_and_localization/translate';
import {
  DropDownListWidget,
  entryDisplayText,
  type DropDownItemLoader,
} from '../drop_down_list_widget';
import { inForm } from './form_test_support';

beforeAll(() => {
  currentLanguage.value = 'en';
});

function dropDown(loadItems: DropDownItemLoader) {
  const form = inForm(<DropDownListWidget loadItems={loadItems} name="cause" testID="cause" />);
  render(form.ui);
  return form;
}

async function openDialog() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('cause'));
  });
}

describe('entryDisplayText', () => {
  it.each([
    ['7-Lost phone', 'Lost phone'],
    ['7-Screen - broken', 'Screen - broken'],
    ['null-Other', 'Other'],
    ['no dash', 'no dash'],
  ])('%j shows %j', (entry, text) => {
    expect(entryDisplayText(entry)).toBe(text);
  });
});

describe('DropDownListWidget', () => {
  it('is required: an empty choice shows the form message', async () => {
    const form = dropDown(async () => []);
    await expect(form.validate()).resolves.toBe(false);
    expect(screen.getByTestId('cause-error')).toHaveTextContent('This field cannot be empty.');
  });

  it('asks for the list by name, shows each entry after its first dash and keeps the trimmed choice', async () => {
    const loader = jest.fn<ReturnType<DropDownItemLoader>, Parameters<DropDownItemLoader>>(
      async () => ['1-New phone', ' 7-Screen - broken '],
    );
    const form = dropDown(loader);
    await openDialog();
    expect(loader).toHaveBeenCalledWith({ data: { 'ApiFields.TABLE_NAME': 'cause' } });
    expect(screen.getByText('New phone')).toBeTruthy();
    expect(screen.getByText('Screen - broken ')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cause-item-1'));
    });
    expect(form.formKey.values()).toEqual({ cause: '7-Screen - broken' });
    expect(screen.getByTestId('cause')).toHaveTextContent(/^causeScreen - broken/);
    await expect(form.validate()).resolves.toBe(true);
  });

  it('loads the entries anew at every opening', async () => {
    let list = ['1-Old reason'];
    const loader = jest.fn(async () => list);
    dropDown(loader);
    await openDialog();
    expect(screen.getByText('Old reason')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cause-item-0'));
    });
    list = ['2-New reason'];
    await openDialog();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByText('New reason')).toBeTruthy();
    expect(screen.queryByTestId('cause-item-1')).toBeNull();
  });

  it.each<[string, DropDownItemLoader, string]>([
    ['an empty list', async () => [], 'No data found'],
    [
      'a failed load',
      async () => Promise.reject(new Error('offline')),
      'Internet connection error',
    ],
  ])('%s shows its text', async (_name, loader, text) => {
    dropDown(loader);
    await openDialog();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the clear button empties the choice', async () => {
    const form = dropDown(async () => ['3-Stolen']);
    await openDialog();
    await act(async () => {
      fireEvent.press(screen.getByTestId('cause-item-0'));
    });
    fireEvent.press(screen.getByTestId('cause-clear'));
    expect(form.formKey.values()).toEqual({ cause: null });
    expect(screen.queryByTestId('cause-clear')).toBeNull();
  });
});

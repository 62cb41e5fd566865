import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { currentLanguage } from '../../../language_and_localization/translate';
import { DifferentDialogs } from '../different_dialogs';
import { Notices } from '../notice_queue';
import { appNotices } from '../notices_port';
import { OverlayHost } from '../overlay_host';

function host() {
  return render(
    <PaperProvider>
      <OverlayHost />
    </PaperProvider>,
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  currentLanguage.value = 'en';
  Notices.clear();
  while (DifferentDialogs._isShowing) await DifferentDialogs.hideProgressDialog();
});

afterEach(() => jest.useRealTimers());

describe('OverlayHost', () => {
  it('draws an error notice with its title and message, and removes it after its time', () => {
    host();
    act(() => Notices.show(DifferentDialogs.errorSnackBar()));
    expect(screen.getByTestId('notice-title')).toHaveTextContent('Error');
    expect(screen.getByTestId('notice-message')).toHaveTextContent('Failed');
    expect(screen.getByTestId('notice-icon')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('notice-bar')).toBeNull();
  });

  it('shows the progress dialog with the current message, in the overlay rather than a native modal', async () => {
    host();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    const dialog = await act(() => appNotices().showProgress('Logging in'));
    expect(screen.getByTestId('progress-message')).toHaveTextContent('Logging in');
    act(() => dialog.update('Almost there'));
    expect(screen.getByTestId('progress-message')).toHaveTextContent('Almost there');
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getByTestId('progress-dialog-barrier')).toBeTruthy();
    await act(() => dialog.hide());
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('shows a toast', () => {
    host();
    act(() => DifferentDialogs.toastMessage('Copied'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Copied');
  });
});

describe('DifferentDialogs.showProgress', () => {
  it('is a spinner with the uncapitalised waiting text', () => {
    render(<PaperProvider>{DifferentDialogs.showProgress()}</PaperProvider>);
    expect(screen.getByTestId('progress-body')).toHaveTextContent('please wait');
    expect(screen.getByTestId('dual-ring-spinner')).toBeTruthy();
  });
});

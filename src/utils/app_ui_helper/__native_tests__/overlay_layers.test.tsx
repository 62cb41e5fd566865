import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Modal, Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { currentLanguage } from '../../../language_and_localization/translate';
import { BottomSheet } from '../../../modules/dashboard_screen/bottom_sheet';
import { Observable } from '../../../platform/state';
import { DifferentDialogs } from '../different_dialogs';
import { Notices } from '../notice_queue';
import { OverlayLayers } from '../overlay_host';
import { drawingOrder } from './drawing_order';
import { renderInGestureRoot } from '../../../__tests__/support/gesture_root';

const sheetOpen = new Observable(true);
const onSheetDismiss = jest.fn();

function mountWithOpenSheet() {
  return renderInGestureRoot(
    <PaperProvider>
      <OverlayLayers>
        <Text>screen</Text>
        <BottomSheet open={sheetOpen} onDismiss={onSheetDismiss} testID="a-sheet" label="A sheet">
          <Text>sheet content</Text>
        </BottomSheet>
      </OverlayLayers>
    </PaperProvider>,
  );
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  currentLanguage.value = 'en';
  Notices.clear();
  sheetOpen.value = true;
  onSheetDismiss.mockClear();
  while (DifferentDialogs._isShowing) await DifferentDialogs.hideProgressDialog();
});

afterEach(() => {
  act(() => Notices.clear());
  jest.useRealTimers();
});

describe('the root overlay', () => {
  it('draws a notice above an open sheet, in the same window', () => {
    mountWithOpenSheet();
    act(() => Notices.show(DifferentDialogs.errorSnackBar('Wrong password')));
    const order = drawingOrder();
    expect(order.indexOf('notice-bar')).toBeGreaterThan(order.indexOf('a-sheet'));
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  it('draws the progress dialog above the sheet and takes the touches meant for it', async () => {
    mountWithOpenSheet();
    await act(() => DifferentDialogs.showProgressDialog());
    const order = drawingOrder();
    expect(order.indexOf('progress-dialog-barrier')).toBeGreaterThan(order.indexOf('a-sheet'));
    const barrier = screen.getByTestId('progress-dialog-barrier');
    expect(barrier.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  if (Platform.OS === 'android') {
    it('refuses the back button while the dialog shows, and gives it back to the sheet after', async () => {
      mountWithOpenSheet();
      await act(() => DifferentDialogs.showProgressDialog());
      pressBack();
      expect(onSheetDismiss).not.toHaveBeenCalled();
      expect(screen.getByTestId('progress-dialog')).toBeTruthy();

      await act(() => DifferentDialogs.hideProgressDialog());
      pressBack();
      expect(onSheetDismiss).toHaveBeenCalledTimes(1);
    });
  }
});

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Modal, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';

import { currentLanguage } from '../../language_and_localization/translate';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../utils/app_ui_helper/notice_queue';
import { OverlayLayers } from '../../utils/app_ui_helper/overlay_host';
import { LayerDatePicker } from '../global_widget/layer_date_picker';
import { drawingOrder } from '../../utils/app_ui_helper/__native_tests__/drawing_order';

registerTranslation('en', en);

const onDismiss = jest.fn();

beforeEach(() => {
  currentLanguage.value = 'en';
  onDismiss.mockClear();
  Notices.clear();
  render(
    <PaperProvider>
      <OverlayLayers>
        <LayerDatePicker
          locale="en"
          mode="single"
          visible
          date={undefined}
          onDismiss={onDismiss}
          onConfirm={() => {}}
        />
      </OverlayLayers>
    </PaperProvider>,
  );
});

afterEach(() => act(() => Notices.clear()));

describe('the date picker', () => {
  it('is drawn in the sheets layer, with notices above it, and no native modal', () => {
    act(() => Notices.show(DifferentDialogs.errorSnackBar('Select range of date')));
    const order = drawingOrder();
    expect(order.indexOf('notice-bar')).toBeGreaterThan(order.indexOf('date-picker-layer'));
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  if (Platform.OS === 'android') {
    it('closes with the back button', () => {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(onDismiss).toHaveBeenCalledTimes(1);
    });
  }
});

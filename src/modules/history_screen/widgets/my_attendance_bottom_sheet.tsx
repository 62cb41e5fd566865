import React, { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Surface } from 'react-native-paper';

import { trCapitalized, useLanguage } from '../../../language_and_localization/translate';
import { controlName } from '../../../language_and_localization/control_names';
import type { FormKey } from '../../../platform/form_key';
import { useScale } from '../../../platform/scaling';
import { UiHelper } from '../../../utils/app_ui_helper/ui_helper';
import { ActionButton } from '../../global_widget/action_button';
import type { DateRange } from '../date_range';
import { RangDateWidget } from './rang_date_widget';
import { useHistoryColors } from './status_colors';

export interface MyAttendanceBottomSheetProps {
  visible: boolean;
  /** the submit action: reads the form through `formKey` */
  onSubmit(): void;
  onClose(): void;
  formKey: FormKey;
}

type RangeForm = Record<string, DateRange | undefined>;

/** The form of the open sheet, bound to the controller's form key while it is on screen. */
function RangeFormBody({
  onSubmit,
  onClose,
  formKey,
}: Omit<MyAttendanceBottomSheetProps, 'visible'>) {
  useLanguage();
  const colors = useHistoryColors();
  const { control, trigger, getValues } = useForm<RangeForm>({
    defaultValues: { dateRange: undefined },
  });

  useEffect(
    () => formKey.attach({ validate: () => trigger(), values: () => getValues() }),
    [formKey, trigger, getValues],
  );

  return (
    <>
      <RangDateWidget name="dateRange" control={control} label={trCapitalized('dateRange')} />
      {UiHelper.verticalSpaceSmall}
      <ActionButton
        label={trCapitalized('submit_info')}
        backgroundColor={colors.present}
        textColor="#FFFFFF"
        onPress={onSubmit}
        testID="history-range-submit"
      />
      {UiHelper.verticalSpaceSmall}
      <ActionButton
        label={trCapitalized('cancel')}
        backgroundColor={colors.absent}
        textColor={colors.background}
        onPress={onClose}
        testID="history-range-cancel"
      />
    </>
  );
}

/** The modal bottom sheet with the range field, Submit and Cancel. */
export function MyAttendanceBottomSheet({ visible, ...body }: MyAttendanceBottomSheetProps) {
  useLanguage();
  const colors = useHistoryColors();
  const scale = useScale();
  // In a browser the modal keeps the focus inside and closes on Escape (onRequestClose).
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={body.onClose}
      aria-label={controlName('selectRange')}
    >
      <View style={styles.screen}>
        {/* Closes the sheet for the pointer; the keyboard has Escape and Cancel. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={body.onClose}
          focusable={false}
          aria-hidden
          testID="history-range-backdrop"
        />
        <Surface
          elevation={4}
          style={[styles.sheet, { width: scale.screenWidth }]}
          testID="history-range-sheet"
        >
          {UiHelper.verticalSpaceSmall}
          <View style={[styles.handle, { backgroundColor: colors.present }]} />
          {UiHelper.verticalSpaceMedium}
          {visible ? <RangeFormBody {...body} /> : null}
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  sheet: { padding: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  handle: { height: 10, width: 60, borderRadius: 5, alignSelf: 'center' },
});

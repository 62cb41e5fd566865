import React, { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlName } from '../../../language_and_localization/control_names';
import { trCapitalized, useLanguage } from '../../../language_and_localization/translate';
import type { FormKey } from '../../../platform/form_key';
import { useScale } from '../../../platform/scaling';
import { useBackCloses } from '../../../utils/app_ui_helper/back_blocker';
import { useSheetFocus } from '../../../utils/app_ui_helper/sheet_focus';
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

/**
 * The modal bottom sheet with the range field, Submit and Cancel. It is drawn
 * in the root's sheet layer, not in a window of its own, so that notices stay
 * above it; its bottom keeps clear of the navigation bar.
 */
export function MyAttendanceBottomSheet({ visible, ...body }: MyAttendanceBottomSheetProps) {
  useLanguage();
  const colors = useHistoryColors();
  const insets = useSafeAreaInsets();
  const scale = useScale();
  useBackCloses(visible, body.onClose);
  // In a browser the sheet keeps the focus inside and closes on Escape.
  const focusRef = useSheetFocus(visible, body.onClose);
  if (!visible) return null;
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, styles.screen]}>
        {/* Closes the sheet for the pointer; the keyboard has Escape and Cancel. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={body.onClose}
          focusable={false}
          aria-hidden
          testID="history-range-backdrop"
        />
        <View
          ref={focusRef}
          role="dialog"
          aria-modal
          aria-label={controlName('selectRange')}
          style={styles.dialog}
        >
          <Surface
            elevation={4}
            style={[styles.sheet, { width: scale.screenWidth, paddingBottom: 16 + insets.bottom }]}
            testID="history-range-sheet"
          >
            {UiHelper.verticalSpaceSmall}
            <View style={[styles.handle, { backgroundColor: colors.present }]} />
            {UiHelper.verticalSpaceMedium}
            <RangeFormBody {...body} />
          </Surface>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: {
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  dialog: { alignItems: 'center' },
  sheet: { padding: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  handle: { height: 10, width: 60, borderRadius: 5, alignSelf: 'center' },
});

import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useObs, type Observable } from '../../platform/state';
import { useSheetFocus } from '../../utils/app_ui_helper/sheet_focus';
import { AppColors } from '../../utils/theme_helper/app_colors';

export interface BottomSheetProps {
  /** Whether the sheet is open. */
  open: Observable<boolean>;
  /** A drag down or a tap outside. */
  onDismiss: () => void;
  testID: string;
  /** The sheet's name for assistive technology. */
  label: string;
  children: ReactNode;
}

/**
 * A white modal sheet at the bottom of the screen whose content scrolls. In a
 * browser it takes the keyboard focus while open and Escape closes it.
 */
export function BottomSheet({ open, onDismiss, testID, label, children }: BottomSheetProps) {
  const visible = useObs(open);
  const focusRef = useSheetFocus(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.holder}
        contentContainerStyle={styles.sheet}
      >
        <View ref={focusRef} role="dialog" aria-modal aria-label={label} style={styles.dialog}>
          <ScrollView testID={testID} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  holder: { justifyContent: 'flex-end', margin: 0 },
  dialog: { flexShrink: 1 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    maxHeight: '85%',
  },
});

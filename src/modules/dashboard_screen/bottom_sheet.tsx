import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useObs, type Observable } from '../../platform/state';
import { AppColors } from '../../utils/theme_helper/app_colors';

export interface BottomSheetProps {
  /** Whether the sheet is open. */
  open: Observable<boolean>;
  /** A drag down or a tap outside. */
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}

/** A white modal sheet at the bottom of the screen whose content scrolls. */
export function BottomSheet({ open, onDismiss, testID, children }: BottomSheetProps) {
  const visible = useObs(open);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.holder}
        contentContainerStyle={styles.sheet}
      >
        <ScrollView testID={testID} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  holder: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    maxHeight: '85%',
  },
});

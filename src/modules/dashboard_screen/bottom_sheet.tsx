import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAwareScroll, KeyboardLift } from '../../platform/keyboard';
import { useObs, type Observable } from '../../platform/state';
import { useSheetFocus } from '../../utils/app_ui_helper/sheet_focus';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { DraggableSheet } from './draggable_sheet';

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
 * A white modal sheet at the bottom of the screen whose content scrolls. It is
 * drawn in the root's sheet layer, below the notices. Dragging its handle down
 * closes it; its fields stay above the keyboard and its bottom clear of the
 * navigation bar. In a browser it takes the keyboard focus while open and
 * Escape closes it.
 */
export function BottomSheet({ open, onDismiss, testID, label, children }: BottomSheetProps) {
  const visible = useObs(open);
  const insets = useSafeAreaInsets();
  const focusRef = useSheetFocus(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.holder}
        contentContainerStyle={styles.surface}
      >
        <DraggableSheet
          testID={testID}
          visible={visible}
          onDismiss={onDismiss}
          style={styles.sheet}
        >
          <View ref={focusRef} role="dialog" aria-modal aria-label={label} style={styles.dialog}>
            <KeyboardLift style={styles.lift}>
              <KeyboardAwareScroll
                testID={testID}
                contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
              >
                {children}
              </KeyboardAwareScroll>
            </KeyboardLift>
          </View>
        </DraggableSheet>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  holder: { justifyContent: 'flex-end', margin: 0 },
  // The sheet below draws itself, so that a drag moves it whole.
  surface: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, maxHeight: '85%' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    flexShrink: 1,
  },
  dialog: { flexShrink: 1 },
  lift: { flexShrink: 1 },
  content: { paddingHorizontal: 16 },
});

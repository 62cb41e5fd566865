import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { DatePickerModal, DatePickerModalContent } from 'react-native-paper-dates';

import { useBackCloses } from '../../utils/app_ui_helper/back_blocker';
import { useSheetFocus } from '../../utils/app_ui_helper/sheet_focus';

export type LayerDatePickerProps = ComponentProps<typeof DatePickerModal>;

/**
 * The calendar picker of react-native-paper-dates, drawn in the root's sheet
 * layer instead of the library's native modal window, so that notices stay
 * above it. A tap beside it and the back button close it, as the library's do;
 * in a browser it keeps the keyboard focus while open and Escape closes it.
 */
export function LayerDatePicker({ visible, ...content }: LayerDatePickerProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const onDismiss = content.onDismiss;
  useBackCloses(visible, onDismiss);
  const focusRef = useSheetFocus(visible, onDismiss);
  if (!visible) return null;
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="date-picker-layer">
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          accessible={false}
        />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <View
            ref={focusRef}
            role="dialog"
            aria-modal
            aria-label={content.label}
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              width > 650 ? styles.big : null,
            ]}
          >
            <DatePickerModalContent
              {...(content as ComponentProps<typeof DatePickerModalContent>)}
            />
          </View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  big: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});

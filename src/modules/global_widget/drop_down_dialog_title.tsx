import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../utils/theme_helper/app_themes';

export interface DropDownDialogTitleProps {
  /** The plain text of the bar. */
  title?: string;
}

/** The title bar of a dropdown's dialog: white text, centred, on the primary colour. */
export function DropDownDialogTitle({ title = 'cause' }: DropDownDialogTitleProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.app.primaryColor }]}
      testID="drop-down-dialog-title"
    >
      <Text style={[theme.fonts.titleMedium, styles.text]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  text: { color: '#FFFFFF', textAlign: 'center' },
});

import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

export interface SheetButtonProps {
  label: string;
  backgroundColor?: string;
  textColor: string;
  onPress?: () => void;
  testID?: string;
}

/** A filled, flat button with a bold label across the sheet's width. */
export function SheetButton({
  label,
  backgroundColor,
  textColor,
  onPress,
  testID,
}: SheetButtonProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress ?? (() => undefined)}
      style={[styles.button, { backgroundColor: backgroundColor ?? theme.colors.secondary }]}
      testID={testID}
      accessibilityRole="button"
    >
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[theme.fonts.titleMedium, styles.label, { color: textColor }]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { padding: 20, borderRadius: 15, alignItems: 'center' },
  label: { fontWeight: 'bold' },
});

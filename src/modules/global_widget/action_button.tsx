import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../utils/theme_helper/app_themes';

export interface ActionButtonProps {
  label: string;
  /** The fill; the colour scheme's secondary colour when not given. */
  backgroundColor?: string;
  textColor?: string;
  /** Runs on a tap; without it a tap does nothing. */
  onPress?: () => void;
  testID: string;
}

/**
 * The filled button of the sign-in screens and the range sheet: no
 * elevation, 20 units around its bold label, corners of radius 15.
 */
export function ActionButton({
  label,
  backgroundColor,
  textColor,
  onPress,
  testID,
}: ActionButtonProps) {
  const theme = useAppTheme();
  const fill = backgroundColor ?? theme.colors.secondary;
  return (
    <View style={[styles.shape, { backgroundColor: fill }]}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress ?? noop}
        style={styles.content}
      >
        <Text
          style={[theme.fonts.titleMedium, styles.label, { color: textColor }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

function noop(): void {}

const styles = StyleSheet.create({
  shape: { borderRadius: 15, overflow: 'hidden', elevation: 0 },
  content: { padding: 20, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '700', textAlign: 'center' },
});

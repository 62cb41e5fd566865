import React, { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The side of the round button: a 24 point icon and 8 points around it. */
const SIZE = 40;
/** The touch area past the button's edge, as Paper's icon button has it. */
const SLOP = Platform.OS === 'android' ? 10 : 6;

export interface PlainIconButtonProps {
  /** The icon, drawn in the middle of the button. */
  children: ReactNode;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A round icon button with the size, margin, touch area, role and label of Paper's `IconButton`,
 * without its surface and ripple layers: lists draw many of them.
 */
export function PlainIconButton({
  children,
  accessibilityLabel,
  onPress,
  testID,
}: PlainIconButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={SLOP}
      onPress={onPress}
      style={styles.button}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <>
          {children}
          {pressed || hovered ? (
            // Paper's feedback: the icon colour at 12 % opacity when pressed, half that on hover.
            <View
              pointerEvents="none"
              style={[
                styles.feedback,
                { backgroundColor: theme.colors.onSurfaceVariant },
                pressed ? styles.pressed : styles.hovered,
              ]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    margin: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  feedback: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  pressed: { opacity: 0.12 },
  hovered: { opacity: 0.06 },
});

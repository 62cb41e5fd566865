import React, { type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

/**
 * An icon inside a text field that only decorates it: it is not a tab stop
 * and assistive technology skips it (the field's label names the field).
 */
export function decorativeFieldIcon(icon: IconSource, color?: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={color}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

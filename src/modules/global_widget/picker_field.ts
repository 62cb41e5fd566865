import { Platform, type TextInputKeyPressEvent } from 'react-native';

const OPENING_KEYS = new Set(['Enter', ' ']);

/**
 * The props of a read-only field that opens a picker: a pressable around a
 * text field that only shows the value. It is one control, named `name`. On a
 * phone that control is the pressable, a button. In a browser it is the text
 * field: a button holding a text field would nest two controls, so there the
 * pressable only takes the pointer's taps and the field, focused from the
 * keyboard, opens the picker with Enter or Space.
 */
export function pickerFieldProps(name: string, open: () => void) {
  const web = Platform.OS === 'web';
  return {
    pressable: web
      ? { focusable: false, accessible: false }
      : { accessibilityRole: 'button' as const, accessibilityLabel: name },
    input: web
      ? {
          accessibilityLabel: name,
          onKeyPress: (event: TextInputKeyPressEvent) => {
            if (OPENING_KEYS.has(event.nativeEvent.key)) open();
          },
        }
      : { focusable: false },
  };
}

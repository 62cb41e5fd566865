import { createElement, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useScale } from '../../platform/scaling';
import { AppColors } from '../theme_helper/app_colors';
import { themeInForce } from '../theme_helper/app_themes';
import { decorativeFieldIcon } from './field_icon';
import { RippleSpinner } from './ripple_spinner';

type IconSource = ComponentProps<typeof TextInput.Icon>['icon'];

/** An empty box of a scaled height (`vertical`) or width; it follows the window's size. */
function Space({ size, vertical }: { size: number; vertical: boolean }) {
  const scale = useScale();
  return createElement(View, {
    style: vertical ? { height: scale.h(size) } : { width: scale.w(size) },
  });
}

const space = (size: number, vertical: boolean): ReactElement =>
  createElement(Space, { size, vertical });

/** The props a plain text field takes from `inputDecoration`. */
export type InputDecoration = Pick<
  TextInputProps,
  | 'placeholder'
  | 'placeholderTextColor'
  | 'left'
  | 'mode'
  | 'outlineColor'
  | 'activeOutlineColor'
  | 'outlineStyle'
>;

/** Spacings, the standard input decoration and the standard spinner. */
export const UiHelper = {
  verticalSpaceTiny: space(4, true),
  verticalSpaceSmall: space(8, true),
  verticalSpaceMedium: space(16, true),
  verticalSpaceLarge: space(24, true),
  verticalSpaceMassive: space(32, true),
  horizontalSpaceTiny: space(4, false),
  horizontalSpaceSmall: space(8, false),

  /**
   * The decoration of a plain text field (spread into a Paper `TextInput`):
   * the hint, the icon before the text, and an outlined border of radius 10
   * with a light grey side, focused or not.
   */
  inputDecoration(hint: string, icon: IconSource): InputDecoration {
    const theme = themeInForce();
    const left: ReactNode = decorativeFieldIcon(icon, theme.app.iconColor);
    return {
      placeholder: hint,
      placeholderTextColor: theme.app.hintColor,
      left,
      mode: 'outlined',
      outlineColor: AppColors.grey200,
      activeOutlineColor: AppColors.grey200,
      outlineStyle: { borderRadius: 10 },
    };
  },

  /** The standard waiting indicator: a ripple in the theme's primary colour. */
  progressSpinner(testID?: string): ReactElement {
    return createElement(RippleSpinner, { size: 50, borderWidth: 6, durationMs: 1800, testID });
  },
};

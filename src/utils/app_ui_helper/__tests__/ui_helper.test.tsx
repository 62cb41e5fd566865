import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScreenScaler } from '../../../platform/scaling';
import { AppThemes } from '../../theme_helper/app_themes';
import { UiHelper } from '../ui_helper';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

function setWindow(width: number, height: number): void {
  const window = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

/** The style of the one box drawn inside the view `testID`. */
function boxStyle(testID: string) {
  const [box] = screen
    .getByTestId(testID)
    .findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && node.props.testID === undefined,
    );
  return StyleSheet.flatten(box.props.style);
}

describe('the spacings', () => {
  it.each([
    ['horizontalSpaceTiny', { width: 8 }],
    ['horizontalSpaceSmall', { width: 16 }],
    ['verticalSpaceTiny', { height: 6 }],
    ['verticalSpaceSmall', { height: 12 }],
    ['verticalSpaceMedium', { height: 24 }],
    ['verticalSpaceLarge', { height: 36 }],
    ['verticalSpaceMassive', { height: 48 }],
  ] as const)('%s on a 720 × 1128 screen is %j', (name, size) => {
    setWindow(720, 1128);
    render(
      <ScreenScaler>
        <View testID="space">{UiHelper[name]}</View>
      </ScreenScaler>,
    );
    expect(boxStyle('space')).toEqual(size);
  });

  it('follows the window when it changes', () => {
    setWindow(360, 752);
    render(
      <ScreenScaler>
        <View testID="space">{UiHelper.horizontalSpaceSmall}</View>
      </ScreenScaler>,
    );
    expect(boxStyle('space')).toEqual({ width: 8 });
    setWindow(720, 752);
    expect(boxStyle('space')).toEqual({ width: 16 });
  });
});

describe('inputDecoration', () => {
  it('gives the hint, the icon and a light grey outline of radius 10', () => {
    const decoration = UiHelper.inputDecoration('Old password', 'lock');
    expect(decoration).toMatchObject({
      placeholder: 'Old password',
      placeholderTextColor: '#919193',
      mode: 'outlined',
      outlineColor: '#EEEEEE',
      activeOutlineColor: '#EEEEEE',
      outlineStyle: { borderRadius: 10 },
    });
    expect((decoration.left as React.ReactElement<{ icon: string }>).props.icon).toBe('lock');
    expect(UiHelper.inputDecoration('a', 'lock')).not.toBe(UiHelper.inputDecoration('a', 'lock'));
  });
});

describe('progressSpinner', () => {
  it('draws two rings of size 50 and width 6 in the primary colour', () => {
    jest.useFakeTimers();
    render(
      <PaperProvider theme={AppThemes.lightTheme}>
        {UiHelper.progressSpinner('spin')}
      </PaperProvider>,
    );
    const spinner = screen.getByTestId('spin');
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 50, height: 50 });
    const rings = spinner.findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && node.props.testID === undefined,
    );
    expect(rings).toHaveLength(2);
    for (const ring of rings) {
      expect(StyleSheet.flatten(ring.props.style)).toMatchObject({
        width: 50,
        borderWidth: 6,
        borderColor: '#FFC501',
      });
    }
    jest.useRealTimers();
  });
});

import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import {
  COLUMN_DESIGN_WIDTH,
  currentScale,
  makeScale,
  ScreenScaler,
  useScale,
  windowScale,
} from '../scaling';

function setWindow(width: number, height: number): void {
  const window = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

describe('makeScale', () => {
  it.each([
    // screen, w(10), h(10), r(10), sp(10)
    [360, 752, 10, 10, 10, 10],
    [720, 752, 20, 10, 10, 20],
    [720, 1504, 20, 20, 20, 20],
    [180, 1504, 5, 20, 5, 5],
    [412, 915, 412 / 36, 9150 / 752, 412 / 36, 412 / 36],
  ])('on %d × %d', (width, height, w, h, r, sp) => {
    const scale = makeScale(width, height);
    expect(scale.w(10)).toBeCloseTo(w);
    expect(scale.h(10)).toBeCloseTo(h);
    expect(scale.r(10)).toBeCloseTo(r);
    expect(scale.sp(10)).toBeCloseTo(sp);
  });

  it('takes fractions of the real screen', () => {
    const scale = makeScale(400, 800);
    expect(scale.sw(0.5)).toBe(200);
    expect(scale.sh(0.25)).toBe(200);
  });
});

describe('following the window', () => {
  function Probe() {
    const scale = useScale();
    return <Text testID="probe">{`${scale.w(8)} ${scale.sp(20)}`}</Text>;
  }

  it.each([
    ['inside the scaler', true],
    ['without the scaler', false],
  ])('recomputes %s when the window changes', (_name, wrapped) => {
    setWindow(360, 752);
    render(
      wrapped ? (
        <ScreenScaler>
          <Probe />
        </ScreenScaler>
      ) : (
        <Probe />
      ),
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('8 20');
    setWindow(720, 1000);
    expect(screen.getByTestId('probe')).toHaveTextContent('16 40');
    expect(currentScale().w(8)).toBe(16);
  });
});

describe('windowScale', () => {
  it.each([
    // a phone's window: the design-size scale of the whole window
    [360, 752],
    [390, 844],
    [720, 1128],
    [739, 1000],
  ])('scales a %d × %d phone window by the design size', (width, height) => {
    const scale = windowScale(width, height);
    const design = makeScale(width, height);
    for (const unit of ['w', 'h', 'r', 'sp', 'sw', 'sh'] as const)
      expect(scale[unit](10)).toBeCloseTo(design[unit](10));
    expect([scale.screenWidth, scale.screenHeight]).toEqual([width, height]);
  });

  it.each([
    // window, factor, column width
    [1366, 768, 768 / 752, Math.round(COLUMN_DESIGN_WIDTH * (768 / 752))],
    [768, 1024, 1024 / 752, Math.round(COLUMN_DESIGN_WIDTH * (1024 / 752))],
    [2560, 1440, 1.5, COLUMN_DESIGN_WIDTH * 1.5],
    [1280, 400, 0.75, COLUMN_DESIGN_WIDTH * 0.75],
    [760, 1504, 1.5, 660],
    [740, 900, 900 / 752, Math.round(COLUMN_DESIGN_WIDTH * (900 / 752))],
  ])(
    'gives a %d × %d window one bounded factor and a centred column',
    (width, height, f, column) => {
      const scale = windowScale(width, height);
      for (const unit of ['w', 'h', 'r', 'sp'] as const)
        expect(scale[unit](10)).toBeCloseTo(10 * f);
      expect(scale.screenWidth).toBe(column);
      expect(scale.screenHeight).toBe(height);
      expect(scale.sw(0.5)).toBe(column / 2);
      expect(scale.sh(0.5)).toBe(height / 2);
    },
  );

  it('lays the screens out in the column, the same tree on either side of the bound', () => {
    setWindow(390, 844);
    render(
      <ScreenScaler>
        <Text testID="inside">screen</Text>
      </ScreenScaler>,
    );
    const column = () => screen.getByTestId('content-column');
    expect(column()).toHaveStyle({ width: 390 });
    const text = screen.getByTestId('inside');
    setWindow(1366, 768);
    expect(column()).toHaveStyle({ width: Math.round(COLUMN_DESIGN_WIDTH * (768 / 752)) });
    expect(screen.getByTestId('inside')).toBe(text);
  });
});

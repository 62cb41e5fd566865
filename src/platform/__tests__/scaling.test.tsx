import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import { currentScale, makeScale, ScreenScaler, useScale } from '../scaling';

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

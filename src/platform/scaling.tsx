import React, { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** Sizes are given for a design screen of 360 × 752 and scaled to the real one. */
export interface Scale {
  screenWidth: number;
  screenHeight: number;
  /** width-scaled size */
  w(size: number): number;
  /** height-scaled size */
  h(size: number): number;
  /** radius-scaled size */
  r(size: number): number;
  /** scaled font size */
  sp(size: number): number;
}

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 752;

export function makeScale(screenWidth: number, screenHeight: number): Scale {
  const sw = screenWidth / DESIGN_WIDTH;
  const sh = screenHeight / DESIGN_HEIGHT;
  return {
    screenWidth,
    screenHeight,
    w: (size) => size * sw,
    h: (size) => size * sh,
    r: (size) => size * Math.min(sw, sh),
    sp: (size) => size * Math.min(sw, sh),
  };
}

const ScaleContext = createContext<Scale>(makeScale(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Provides the scale of the current window; recomputed when the window changes. */
export function ScreenScaler({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return <ScaleContext.Provider value={makeScale(width, height)}>{children}</ScaleContext.Provider>;
}

export function useScale(): Scale {
  return useContext(ScaleContext);
}

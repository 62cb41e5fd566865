import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

/**
 * Sizes are given for a design screen of 360 × 752 logical pixels and scaled
 * to the real one: widths by the width factor (screen width / 360), heights by
 * the height factor (screen height / 752), radii by the smaller of the two and
 * font sizes by the width factor. Text is not kept to a minimum size and the
 * real height is used as it is, also in split-screen.
 */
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
  /** a fraction of the screen width (0.5 → half the width) */
  sw(fraction: number): number;
  /** a fraction of the screen height */
  sh(fraction: number): number;
}

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 752;

export function makeScale(screenWidth: number, screenHeight: number): Scale {
  const widthFactor = screenWidth / DESIGN_WIDTH;
  const heightFactor = screenHeight / DESIGN_HEIGHT;
  const radiusFactor = Math.min(widthFactor, heightFactor);
  return {
    screenWidth,
    screenHeight,
    w: (size) => size * widthFactor,
    h: (size) => size * heightFactor,
    r: (size) => size * radiusFactor,
    sp: (size) => size * widthFactor,
    sw: (fraction) => fraction * screenWidth,
    sh: (fraction) => fraction * screenHeight,
  };
}

/** The scale of the window now, for code outside components (computed at each call). */
export function currentScale(): Scale {
  const { width, height } = Dimensions.get('window');
  return makeScale(width, height);
}

const ScaleContext = createContext<Scale | undefined>(undefined);

/** Provides the scale of the current window; recomputed when the window changes. */
export function ScreenScaler({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => makeScale(width, height), [width, height]);
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

/** The scale of the window; the component redraws when the window changes. */
export function useScale(): Scale {
  const provided = useContext(ScaleContext);
  const { width, height } = useWindowDimensions();
  return useMemo(() => provided ?? makeScale(width, height), [provided, width, height]);
}

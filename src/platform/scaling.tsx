import React, { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useObs } from './state/hooks';
import { Observable } from './state/observable';

/**
 * Sizes are given for a design screen of 360 × 752 logical pixels and scaled
 * to the real one: widths by the width factor (screen width / 360), heights by
 * the height factor (screen height / 752), radii by the smaller of the two and
 * font sizes by the width factor. Text is not kept to a minimum size and the
 * real height is used as it is, also in split-screen. That holds for phones;
 * larger windows get a bounded scale and a centred column (`windowScale`).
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

/**
 * Windows at least this wide are tablets or desktops rather than phones (768
 * is a tablet's portrait width; a 720-wide screen still scales as a phone).
 */
export const LARGE_WINDOW_WIDTH = 740;
/** The bounds of the one factor a large window scales every size by. */
export const LARGE_WINDOW_FACTOR = { min: 0.75, max: 1.5 };
/** The width of a large window's content column, in design units. */
export const COLUMN_DESIGN_WIDTH = 440;

/**
 * The scale of a window of `width` × `height`. A phone gets the design-size
 * scale of the whole window. A larger window gets a centred column of phone
 * to tablet width, as high as the window, and one factor for widths, heights,
 * radii and fonts alike: the height factor, kept within
 * `LARGE_WINDOW_FACTOR`. Stretching widths and fonts across a desktop's width
 * while heights follow its height is what makes texts overprint, so the
 * column is laid out like a phone's screen instead.
 */
export function windowScale(width: number, height: number): Scale {
  if (width < LARGE_WINDOW_WIDTH) return makeScale(width, height);
  const { min, max } = LARGE_WINDOW_FACTOR;
  const factor = Math.max(min, Math.min(max, height / DESIGN_HEIGHT));
  const column = Math.min(width, Math.round(COLUMN_DESIGN_WIDTH * factor));
  return {
    screenWidth: column,
    screenHeight: height,
    w: (size) => size * factor,
    h: (size) => size * factor,
    r: (size) => size * factor,
    sp: (size) => size * factor,
    sw: (fraction) => fraction * column,
    sh: (fraction) => fraction * height,
  };
}

/** The scale of the window now, for code outside components (computed at each call). */
export function currentScale(): Scale {
  const { width, height } = Dimensions.get('window');
  return windowScale(width, height);
}

/** How many pages shown now use the whole window instead of the column (the console). */
const fullWindowPages = new Observable(0);

/**
 * Lays the calling page out over the whole window while it is shown, instead of the phone-like
 * column: for a desk tool (the console) that lays itself out for a desktop.
 */
export function useFullWindow(): void {
  useEffect(() => {
    fullWindowPages.value += 1;
    return () => {
      fullWindowPages.value -= 1;
    };
  }, []);
}

const ScaleContext = createContext<Scale | undefined>(undefined);

/**
 * Provides the scale of the current window, recomputed when the window
 * changes, and lays `children` out in the column that scale is for: the whole
 * window on a phone, a centred column on larger windows. The tree is the same
 * in both cases, so a resize across the bound keeps every screen's state.
 */
export function ScreenScaler({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => windowScale(width, height), [width, height]);
  const full = useObs(fullWindowPages) > 0;
  return (
    <ScaleContext.Provider value={scale}>
      <View style={styles.window}>
        <View
          style={[styles.column, { width: full ? width : scale.screenWidth }]}
          testID="content-column"
        >
          {children}
        </View>
      </View>
    </ScaleContext.Provider>
  );
}

/** The scale of the window; the component redraws when the window changes. */
export function useScale(): Scale {
  const provided = useContext(ScaleContext);
  const { width, height } = useWindowDimensions();
  return useMemo(() => provided ?? windowScale(width, height), [provided, width, height]);
}

const styles = StyleSheet.create({
  // The card colour beside the column of a large window.
  window: { flex: 1, alignItems: 'center', backgroundColor: '#F4F4FA' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});

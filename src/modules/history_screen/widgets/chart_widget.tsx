import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useScale } from '../../../platform/scaling';
import { pieArcs } from './pie_geometry';
import { _createSampleData } from './present_chart';

export interface ChartWidgetProps {
  present: number;
  absent: number;
  weekend: number;
}

export const CHART_ANIMATION_MS = 300;
/** The side of the chart's square, as a fraction of the screen width. */
export const CHART_WIDTH_FRACTION = 0.43;

/**
 * Moves the shown values to `target` over `durationMs` whenever it changes,
 * starting from what is shown at that moment.
 */
function useAnimatedValues(target: readonly number[], durationMs: number): number[] {
  const [shown, setShown] = useState<number[]>(() => target.map(() => 0));
  const shownRef = useRef(shown);
  const [progress] = useState(() => new Animated.Value(0));
  const key = target.join(',');

  useEffect(() => {
    const from = shownRef.current;
    const to = key.split(',').map(Number);
    progress.setValue(0);
    const id = progress.addListener(({ value }) => {
      const next = to.map((v, i) => (from[i] ?? 0) + (v - (from[i] ?? 0)) * value);
      shownRef.current = next;
      setShown(next);
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.quad),
      // The values feed an SVG path computed in JavaScript.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) {
        shownRef.current = to;
        setShown(to);
      }
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [key, durationMs, progress]);

  return shown;
}

/** A pie of the present, absent and weekend days; no labels, the summary beside it is the legend. */
export function ChartWidget({ present, absent, weekend }: ChartWidgetProps) {
  const { screenWidth } = useScale();
  const size = screenWidth * CHART_WIDTH_FRACTION;
  const series = _createSampleData(present, absent, weekend);
  const values = useAnimatedValues(
    series.map((s) => s.value),
    CHART_ANIMATION_MS,
  );
  const arcs = pieArcs(values, size);

  return (
    <View style={{ width: size, height: size }} testID="history-pie">
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {series.map((slice, i) => (
          <Path
            key={slice.slice}
            d={arcs[i].d}
            fill={slice.fill}
            testID={`history-pie-slice-${slice.slice}`}
          />
        ))}
      </Svg>
    </View>
  );
}

import React from 'react';
import { Text } from 'react-native';

import { useObs } from '../../platform/state';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import { stopwatchText, type WorkStopwatch } from './work_stopwatch';

/**
 * The work timer as hours:minutes:seconds, redrawn every second it counts.
 * The home controller owns the stopwatch and disposes it with the route.
 */
export function StopWatchCounterWidget({ stopwatch }: { stopwatch: WorkStopwatch }) {
  const theme = useAppTheme();
  const seconds = useObs(stopwatch.seconds);
  const text = stopwatchText(seconds);
  return (
    <Text testID="work-timer" style={themeText(theme, 'titleMedium', { fontWeight: 'bold' })}>
      {text}
    </Text>
  );
}

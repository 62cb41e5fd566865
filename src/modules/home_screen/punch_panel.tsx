import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { trCapitalized } from '../../language_and_localization/translate';
import { useScale } from '../../platform/scaling';
import { useObs } from '../../platform/state';
import { AppColors } from '../../utils/theme_helper/app_colors';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import type { HomeScreenController } from './home_screen_controller';
import { PunchCard } from './punch_card';

export { passesThreshold } from './punch_threshold';

/**
 * The punch panel of the fingerprint method: checked out, drag the card down
 * to check in; checked in, drag it up to leave. The panel only starts the
 * punch: the home controller applies its outcome, and the panel then shows
 * the side the checked-in flag says.
 */
export function PunchPanel({ controller }: { controller: HomeScreenController }) {
  const theme = useAppTheme();
  const scale = useScale();
  const checkedIn = useObs(controller.hasLogged);
  const onPunch = useCallback(() => controller.postAttendance(), [controller]);
  const textStyle = themeText(theme, 'bodyMedium', { fontWeight: 'bold' });

  if (!checkedIn) {
    const text = trCapitalized('swap down to register Attendance');
    return (
      <View style={[styles.area, styles.top, { height: scale.h(150) }]} testID="punch-panel">
        <Text style={textStyle} testID="punch-panel-text">
          {text}
        </Text>
        <PunchCard key="logIn" direction="down" label={text} onPunch={onPunch} />
      </View>
    );
  }
  const text = trCapitalized('swap up to leave');
  return (
    <View style={[styles.area, styles.bottom, { height: scale.h(150) }]} testID="punch-panel">
      <PunchCard key="loggOut" direction="up" label={text} onPunch={onPunch} />
      <Text style={[textStyle, { color: AppColors.black }]} testID="punch-panel-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  top: { justifyContent: 'flex-start' },
  bottom: { justifyContent: 'flex-end' },
});

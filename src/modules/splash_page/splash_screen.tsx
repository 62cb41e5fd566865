import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type TextStyle } from 'react-native';

import { useController } from '../../platform/state/hooks';
import { useScale } from '../../platform/scaling';
import { nativeDriver } from '../../utils/app_ui_helper/animation';
import { UiHelper } from '../../utils/app_ui_helper/ui_helper';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';
import { SplashController } from './splash_controller';
import { LOGO_IMAGE as logo } from '../../utils/app_ui_helper/logo_image';

/** Durations and delay of the entrance animations, in milliseconds. */
export const SplashTimings = {
  logoZoomMs: 1000,
  titleFlipMs: 2000,
  spinnerDelayMs: 2000,
  spinnerZoomMs: 500,
} as const;

/** Runs the three entrance animations once, when the screen is first shown. */
function useEntrance() {
  const [values] = useState(() => ({
    logo: new Animated.Value(0),
    title: new Animated.Value(0),
    spinner: new Animated.Value(0),
  }));
  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(values.logo, {
        toValue: 1,
        duration: SplashTimings.logoZoomMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(values.title, {
        toValue: 1,
        duration: SplashTimings.titleFlipMs,
        easing: Easing.out(Easing.back(1.5)),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(values.spinner, {
        toValue: 1,
        delay: SplashTimings.spinnerDelayMs,
        duration: SplashTimings.spinnerZoomMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [values]);
  return values;
}

/** The first screen of every run: logo, product name and spinner, for three seconds. */
export function SplashScreen() {
  useController(SplashController);
  const scale = useScale();
  const theme = useAppTheme();
  const entrance = useEntrance();
  const logoSize = scale.sw(0.5);

  const titleStyle: TextStyle = themeText(theme, 'titleSmall', {
    fontWeight: '700',
    fontSize: scale.sp(20),
    lineHeight: undefined,
  });
  const zoomIn = (value: Animated.Value) => ({ opacity: value, transform: [{ scale: value }] });

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.Image
        testID="splash-logo"
        source={logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[{ width: logoSize, height: logoSize }, zoomIn(entrance.logo)]}
      />
      {UiHelper.verticalSpaceSmall}
      <Animated.Text
        testID="splash-title"
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={12 / 20}
        style={[
          titleStyle,
          {
            opacity: entrance.title,
            transform: [
              { perspective: 400 },
              {
                rotateX: entrance.title.interpolate({
                  inputRange: [0, 1],
                  outputRange: ['90deg', '0deg'],
                }),
              },
            ],
          },
        ]}
      >
        Morlan
      </Animated.Text>
      {UiHelper.verticalSpaceMassive}
      <Animated.View testID="splash-spinner" style={zoomIn(entrance.spinner)}>
        {UiHelper.progressSpinner()}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

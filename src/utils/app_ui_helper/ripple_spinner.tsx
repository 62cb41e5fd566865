import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme_helper/app_themes';
import { nativeDriver } from './animation';
import { controlName } from '../../language_and_localization/control_names';

export interface RippleSpinnerProps {
  /** ring colour; the theme's primary colour when left out */
  color?: string;
  size: number;
  borderWidth: number;
  /** one cycle of a ring, in milliseconds */
  durationMs: number;
  testID?: string;
}

/** Two rings that grow from the centre and fade out, half a cycle apart. */
export function RippleSpinner({
  color,
  size,
  borderWidth,
  durationMs,
  testID,
}: RippleSpinnerProps) {
  const theme = useAppTheme();
  const ringColor = color ?? theme.app.primaryColor;
  const [progress] = useState(() => new Animated.Value(0));
  // Two rings half a cycle apart, each growing while it fades out.
  const [phases] = useState(() => {
    const fade = { inputRange: [0, 1], outputRange: [1, 0] };
    const later = Animated.modulo(Animated.add(progress, 0.5), 1);
    return [
      { scale: progress, opacity: progress.interpolate(fade) },
      { scale: later, opacity: later.interpolate(fade) },
    ];
  });

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, durationMs]);

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={controlName('loading')}
      style={{ width: size, height: size }}
    >
      {phases.map((phase, index) => (
        <Animated.View
          key={index}
          style={[
            styles.ring,
            {
              width: size,
              height: size,
              borderRadius: size / 2,
              borderWidth,
              borderColor: ringColor,
              opacity: phase.opacity,
              transform: [{ scale: phase.scale }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', top: 0, left: 0 },
});

import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme_helper/app_themes';
import { nativeDriver } from './animation';
import { UiHelper } from './ui_helper';

/** Two arcs of a ring turning once every `period` milliseconds. */
export function DualRingSpinner({
  color,
  size,
  lineWidth = 4,
  period = 1200,
}: {
  color: string;
  size: number;
  lineWidth?: number;
  period?: number;
}) {
  const turn = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: period,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, period]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="dual-ring-spinner"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: lineWidth,
        borderTopColor: color,
        borderBottomColor: color,
        borderLeftColor: 'transparent',
        borderRightColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}

/** A spinner and a waiting text in one row: the body of a plain progress dialog. */
export function ProgressBody({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID="progress-body">
      <DualRingSpinner color={theme.colors.secondary} size={40} />
      {UiHelper.horizontalSpaceSmall}
      <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});

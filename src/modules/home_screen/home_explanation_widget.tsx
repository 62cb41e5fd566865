import { Image, type ImageSource } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { useScale } from '../../platform/scaling';
import { nativeDriver } from '../../utils/app_ui_helper/animation';
import { themeText, useAppTheme } from '../../utils/theme_helper/app_themes';

export const SLIDE_MS = 500;
export const SLIDE_DISTANCE = 100;

export interface HomeExplanationWidgetProps {
  title: string;
  explanation: string;
  image: ImageSource | number;
  /** Slides in from below when true, from above when false. */
  slidUp: boolean;
  testID?: string;
}

/** A punch method's card: title, picture and explanation, sliding in as it appears. */
export function HomeExplanationWidget({
  title,
  explanation,
  image,
  slidUp,
  testID,
}: HomeExplanationWidgetProps) {
  const theme = useAppTheme();
  const scale = useScale();
  const [offset] = useState(() => new Animated.Value(slidUp ? SLIDE_DISTANCE : -SLIDE_DISTANCE));
  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [offset]);
  const side = scale.sw(0.5);
  return (
    <Animated.View style={[styles.column, { transform: [{ translateY: offset }] }]} testID={testID}>
      <Text style={themeText(theme, 'titleLarge', { fontWeight: 'bold' })}>{title}</Text>
      <Image
        accessibilityLabel=""
        source={image}
        style={{ width: side, height: side, borderRadius: 16 }}
        contentFit="cover"
        placeholderContentFit="cover"
        accessibilityIgnoresInvertColors
      />
      <Text
        style={[
          themeText(theme, 'bodyMedium', { fontWeight: 'bold', fontSize: scale.sp(12) }),
          styles.explanation,
        ]}
      >
        {explanation}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  explanation: { textAlign: 'center' },
});

import { AppIcon } from '../../utils/app_icons/app_icon';
import type { ComponentProps } from 'react';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../platform/scaling';
import { useAppTheme } from '../../utils/theme_helper/app_themes';

const MIN_FONT = 12;

export interface HomeCardRowProps {
  text: string;
  icon: ComponentProps<typeof AppIcon>['name'];
  testID?: string;
}

/** An icon and a line of text on the punch card; the text shrinks to fit, down to 12 points. */
export function HomeCardRow({ text, icon, testID }: HomeCardRowProps) {
  const theme = useAppTheme();
  const scale = useScale();
  const color = theme.app.hintColor;
  const fontSize = Math.max(MIN_FONT, scale.sp(14));
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={scale.w(16)} color={color} />
      <View style={{ width: scale.w(4) }} />
      <Text
        testID={testID}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={MIN_FONT / fontSize}
        style={[theme.fonts.bodyMedium, styles.text, { color, fontSize }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1 },
});

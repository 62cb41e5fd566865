import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../platform/scaling';
import { UiHelper } from '../../utils/app_ui_helper/ui_helper';
import { SharedStyle } from '../../utils/theme_helper/shared_styles';
import { LogoPicture } from './logo_picture';

/** The smallest font size the title shrinks to. */
export const LOGO_TITLE_MIN_FONT_SIZE = 12;

export interface LogoWidgetProps {
  /** The title under the logo, on one line, shrinking to fit. */
  title: string;
  testID?: string;
}

/** The logo of the sign-in screens with a title under it; only as tall as its content. */
export function LogoWidget({ title, testID = 'logo-widget' }: LogoWidgetProps) {
  const scale = useScale();
  const titleStyle = SharedStyle.mainTitleText;
  const fontSize = titleStyle.fontSize ?? 24;
  return (
    <View style={styles.column} testID={testID}>
      <LogoPicture size={scale.w(140)} />
      {UiHelper.verticalSpaceSmall}
      <Text
        style={[titleStyle, styles.title]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={Math.min(1, LOGO_TITLE_MIN_FONT_SIZE / fontSize)}
        testID={`${testID}-title`}
      >
        {title}
      </Text>
      {UiHelper.verticalSpaceMedium}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  title: { textAlign: 'center' },
});

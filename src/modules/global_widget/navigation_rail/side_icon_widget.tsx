import { AppIcon } from '../../../utils/app_icons/app_icon';
import type { ComponentProps } from 'react';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useScale } from '../../../platform/scaling';
import { nativeDriver } from '../../../utils/app_ui_helper/animation';
import { useAppTheme } from '../../../utils/theme_helper/app_themes';
import { currentEntryProps } from './rail_entry_state';

export type RailIconName = ComponentProps<typeof AppIcon>['name'];

export interface SideIconWidgetProps {
  action: () => void;
  icon: RailIconName;
  /** Whether this punch method is the one in use; undefined for an entry that runs an action. */
  selected?: boolean;
  /** The control's name for screen readers (the icon has no text). */
  label: string;
  testID: string;
}

const FADE_DELAY_MS = 200;
const FADE_MS = 800;
const FADE_DISTANCE = 5;
const BAR_MS = 1000;

/** A rail entry with an icon: larger and marked by a bar when selected. */
export function SideIconWidget({
  action,
  icon,
  selected: choice,
  label,
  testID,
}: SideIconWidgetProps) {
  const selected = choice === true;
  const theme = useAppTheme();
  const scale = useScale();
  const [fade] = useState(() => new Animated.Value(0));
  const [bar] = useState(() => new Animated.Value(0));

  useEffect(() => {
    fade.setValue(0);
    bar.setValue(0);
    const animation = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: FADE_MS,
        delay: FADE_DELAY_MS,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(bar, {
        toValue: 1,
        duration: BAR_MS,
        delay: FADE_DELAY_MS,
        easing: Easing.bounce,
        useNativeDriver: nativeDriver,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [selected, icon, fade, bar]);

  // Selected icons move down into place, the others move up.
  const from = selected ? -FADE_DISTANCE : FADE_DISTANCE;
  const translateY = fade.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  const size = selected ? scale.w(28) : scale.w(22);
  const color = selected ? theme.app.selectedRowColor : theme.app.unselectedWidgetColor;

  return (
    <Pressable
      onPress={action}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...currentEntryProps(choice, 'true')}
      style={[styles.entry, { height: scale.h(56) }]}
    >
      <Animated.View style={{ opacity: fade, transform: [{ translateY }] }}>
        <AppIcon name={icon} size={size} color={color} />
      </Animated.View>
      {selected ? (
        <Animated.View
          testID={`${testID}-bar`}
          style={[
            styles.bar,
            {
              height: scale.h(50),
              width: scale.w(5),
              backgroundColor: theme.app.primaryColor,
              transform: [{ scaleY: bar }],
            },
          ]}
        />
      ) : (
        <View />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', right: 0, borderRadius: 2 },
});

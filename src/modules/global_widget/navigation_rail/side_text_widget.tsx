import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../platform/scaling';
import { useAppTheme } from '../../../utils/theme_helper/app_themes';
import { currentEntryProps } from './rail_entry_state';
import { RAIL_WIDTH } from './rail_size';

export interface SideTextWidgetProps {
  action: () => void;
  label: string;
  selected: boolean;
  testID: string;
}

const GREY_100 = '#F5F5F5';
const GREY_400 = '#BDBDBD';
const ENTRY_HEIGHT = 110;

/** A rail entry with a label that reads from top to bottom. */
export function SideTextWidget({ action, label, selected, testID }: SideTextWidgetProps) {
  const theme = useAppTheme();
  const scale = useScale();
  const height = scale.h(ENTRY_HEIGHT);
  return (
    <Pressable
      onPress={action}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...currentEntryProps(selected, 'page')}
      style={[
        styles.entry,
        { height, backgroundColor: selected ? theme.app.primaryColor : GREY_100 },
      ]}
    >
      {/* A box as long as the entry, turned a quarter clockwise about its centre. */}
      <View
        style={[
          styles.turned,
          {
            width: height,
            height: RAIL_WIDTH,
            left: (RAIL_WIDTH - height) / 2,
            top: (height - RAIL_WIDTH) / 2,
          },
        ]}
      >
        <Text
          numberOfLines={1}
          style={{
            ...theme.fonts.titleSmall,
            fontSize: scale.sp(14),
            fontWeight: selected ? 'bold' : 'normal',
            color: selected ? theme.app.unselectedWidgetColor : GREY_400,
          }}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { width: RAIL_WIDTH, overflow: 'hidden' },
  turned: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '90deg' }],
  },
});

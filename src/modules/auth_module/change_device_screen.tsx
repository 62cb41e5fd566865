import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder page until the screen is built. */
export function ChangeDeviceScreen() {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
      testID="page-/ChangeDeviceScreen"
    >
      <Text>/ChangeDeviceScreen</Text>
    </View>
  );
}

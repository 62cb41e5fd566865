import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder page until the screen is built. */
export function DashboardScreen() {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
      testID="page-/DashboardScreen"
    >
      <Text>/DashboardScreen</Text>
    </View>
  );
}

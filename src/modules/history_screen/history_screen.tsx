import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder page until the screen is built. */
export function HistoryScreen() {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
      testID="page-/HistoryScreen"
    >
      <Text>/HistoryScreen</Text>
    </View>
  );
}

/** The history as a page of the home screen. */
export function HistoryPage() {
  return <HistoryScreen />;
}

import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder page until the screen is built. */
export function LoginScreen() {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
      testID="page-/LoginScreen"
    >
      <Text>/LoginScreen</Text>
    </View>
  );
}

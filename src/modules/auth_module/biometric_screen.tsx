import React from 'react';
import { Text, View } from 'react-native';

/** Placeholder until the biometric view is built: `forLogin` selects the login form. */
export function BiometricScreen({ forLogin = false }: { forLogin?: boolean }) {
  return (
    <View testID={forLogin ? 'biometric-login' : 'page-/BiometricScreen'}>
      <Text>/BiometricScreen</Text>
    </View>
  );
}

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The first screen of every run. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <Text style={styles.title}>Morlan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700' },
});

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppPage } from '../platform/navigation';

/** The route names through which screens open one another. */
export const Routes = {
  login: '/LoginScreen',
  biometric: '/BiometricScreen',
  forgetPassword: '/ForgetPasswordScreen',
  home: '/HomeScreen',
  history: '/HistoryScreen',
  profile: '/ProfileScreenPage',
  dashboard: '/DashboardScreen',
  changeDevice: '/ChangeDeviceScreen',
} as const;

function placeholder(name: string) {
  function PlaceholderPage() {
    return (
      <View style={styles.page} testID={`page-${name}`}>
        <Text>{name}</Text>
      </View>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${name})`;
  return PlaceholderPage;
}

let built: AppPage[] | undefined;

export const AppRoutsAndPages = {
  /** The eight named routes, built once on first use. */
  get allRoutes(): AppPage[] {
    built ??= [
      { name: Routes.login, page: placeholder(Routes.login) },
      { name: Routes.biometric, page: placeholder(Routes.biometric) },
      { name: Routes.forgetPassword, page: placeholder(Routes.forgetPassword) },
      { name: Routes.home, page: placeholder(Routes.home) },
      { name: Routes.history, page: placeholder(Routes.history) },
      { name: Routes.profile, page: placeholder(Routes.profile) },
      { name: Routes.dashboard, page: placeholder(Routes.dashboard) },
      { name: Routes.changeDevice, page: placeholder(Routes.changeDevice) },
    ];
    return built;
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

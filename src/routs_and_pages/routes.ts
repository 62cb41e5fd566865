/**
 * The route names through which screens open one another. Controllers import
 * them from here rather than from the route table, which imports every screen.
 */
export const Routes = {
  login: '/LoginScreen',
  biometric: '/BiometricScreen',
  forgetPassword: '/ForgetPasswordScreen',
  home: '/HomeScreen',
  history: '/HistoryScreen',
  profile: '/ProfileScreenPage',
  dashboard: '/DashboardScreen',
  changeDevice: '/ChangeDeviceScreen',
  console: '/ConsoleScreen',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

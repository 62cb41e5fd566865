// The pages a user sees only after signing in, fetched together once the login form is usable
// (the web build keeps them, their controllers and the libraries only they use, out of its
// first file).
export { BiometricPunchPage } from '../modules/auth_module/biometric_screen';
export { DashboardScreen } from '../modules/dashboard_screen/dashboard_screen';
export { HistoryScreen } from '../modules/history_screen/history_screen';
export { HomeScreen } from '../modules/home_screen/home_screen';
export { HomeScreenBinding } from '../modules/home_screen/home_screen_binding';
export { ProfileScreenPage } from '../modules/profile_screen/profile_screen_page';
export { provideSignedInControllers } from './signed_in_controllers';

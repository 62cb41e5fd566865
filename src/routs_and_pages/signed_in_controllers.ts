import {
  BiometricController,
  type BiometricDeps,
} from '../modules/auth_module/biometric_controller';
import {
  AddEmployeeController,
  type AddEmployeeDeps,
} from '../modules/dashboard_screen/add_employee/add_employee_controller';
import {
  DashboardScreenController,
  type DashboardDeps,
} from '../modules/dashboard_screen/dashboard_screen_controller';
import {
  NavigationRailController,
  type NavigationRailDeps,
} from '../modules/global_widget/navigation_rail/navigation_rail_controller';
import {
  HistoryScreenController,
  type HistoryDeps,
} from '../modules/history_screen/history_screen_controller';
import { HomeScreenController, type HomeDeps } from '../modules/home_screen/home_screen_controller';
import {
  ProfileScreenController,
  type ProfileDeps,
} from '../modules/profile_screen/profile_screen_controller';
import { ControllerFactories } from '../platform/state';

/** The deps of the signed-in pages' controllers, one new object per call (the composition root's). */
export interface SignedInControllerDeps {
  biometric(): BiometricDeps;
  home(): HomeDeps;
  rail(): NavigationRailDeps;
  history(): HistoryDeps;
  dashboard(): DashboardDeps;
  addEmployee(): AddEmployeeDeps;
  profile(): ProfileDeps;
}

/**
 * Provides the factories of the signed-in pages' controllers. These come with the pages'
 * own code (on the web a file fetched after the login form), so the first page carries none
 * of them; the composition root hands over the deps they are built over.
 */
export function provideSignedInControllers(deps: SignedInControllerDeps): void {
  const provide = ControllerFactories.provide.bind(ControllerFactories);
  provide(BiometricController, () => new BiometricController(deps.biometric()));
  provide(HomeScreenController, () => new HomeScreenController(deps.home()));
  provide(NavigationRailController, () => new NavigationRailController(deps.rail()));
  provide(HistoryScreenController, () => new HistoryScreenController(deps.history()));
  provide(DashboardScreenController, () => new DashboardScreenController(deps.dashboard()));
  provide(AddEmployeeController, () => new AddEmployeeController(deps.addEmployee()));
  provide(ProfileScreenController, () => new ProfileScreenController(deps.profile()));
}

import { SessionService } from '../services/session_service';
import { composeApp, controllerDeps } from '../composition_root';
import { BiometricController } from '../modules/auth_module/biometric_controller';
import { ChangeDeviceController } from '../modules/auth_module/change_device_controller';
import { ForgetPasswordScreenController } from '../modules/auth_module/forget_password_screen_controller';
import { LoginController } from '../modules/auth_module/login_controller';
import { ConsoleController } from '../modules/console_screen/console_controller';
import { AddEmployeeController } from '../modules/dashboard_screen/add_employee/add_employee_controller';
import { DashboardScreenController } from '../modules/dashboard_screen/dashboard_screen_controller';
import {
  NavigationRailController,
  RailPage,
} from '../modules/global_widget/navigation_rail/navigation_rail_controller';
import { HistoryScreenController } from '../modules/history_screen/history_screen_controller';
import { HomeScreenController } from '../modules/home_screen/home_screen_controller';
import { ProfileScreenController } from '../modules/profile_screen/profile_screen_controller';
import { SplashController } from '../modules/splash_page/splash_controller';
import { ControllerFactories, Registry, type ServiceType } from '../platform/state';
import { consolePage, signedInPages } from '../routs_and_pages/later_pages';
import { composeForTest, testPorts, registerUserHolder } from './support/controller_deps';

const FIRST_PAGE_CONTROLLERS: ServiceType<object>[] = [
  LoginController,
  ChangeDeviceController,
  ForgetPasswordScreenController,
  SplashController,
];
const SIGNED_IN_CONTROLLERS: ServiceType<object>[] = [
  BiometricController,
  HomeScreenController,
  NavigationRailController,
  HistoryScreenController,
  DashboardScreenController,
  AddEmployeeController,
  ProfileScreenController,
];
const SCREEN_CONTROLLERS = [...FIRST_PAGE_CONTROLLERS, ...SIGNED_IN_CONTROLLERS, ConsoleController];

const provided = (types: ServiceType<object>[]) =>
  types.filter((type) => ControllerFactories.has(type)).map((type) => type.name);
const names = (types: ServiceType<object>[]) => types.map((type) => type.name);

beforeEach(() => {
  Registry.reset();
  ControllerFactories.clear();
  registerUserHolder(SessionService.instance);
});

afterEach(() => {
  Registry.reset();
  ControllerFactories.clear();
});

describe('the composition root', () => {
  it('provides a factory for every screen controller, each building its own type', () => {
    composeForTest();
    for (const type of SCREEN_CONTROLLERS) {
      expect(ControllerFactories.create(type)).toBeInstanceOf(type);
    }
  });

  it('leaves the later pages’ controllers to their pages, which provide them when they arrive', async () => {
    composeApp(testPorts());
    expect(provided(FIRST_PAGE_CONTROLLERS)).toEqual(names(FIRST_PAGE_CONTROLLERS));
    expect(provided([...SIGNED_IN_CONTROLLERS, ConsoleController])).toEqual([]);

    await signedInPages.preload();
    expect(provided(SIGNED_IN_CONTROLLERS)).toEqual(names(SIGNED_IN_CONTROLLERS));
    expect(ControllerFactories.create(HomeScreenController)).toBeInstanceOf(HomeScreenController);
    expect(provided([ConsoleController])).toEqual([]);
    await consolePage.preload();
    expect(ControllerFactories.create(ConsoleController)).toBeInstanceOf(ConsoleController);

    // A new start-up finds the pages there: their controllers are provided at once.
    ControllerFactories.clear();
    composeApp(testPorts());
    expect(provided(SCREEN_CONTROLLERS)).toEqual(names(SCREEN_CONTROLLERS));
  });

  it('leaves no member of any deps undefined', () => {
    const deps = controllerDeps(testPorts());
    for (const [name, build] of Object.entries(deps)) {
      const missing = Object.entries(build())
        .filter(([, value]) => value === undefined)
        .map(([key]) => `${name}.${key}`);
      expect(missing).toEqual([]);
    }
  });

  it('names the type whose factory is missing', () => {
    expect(() => ControllerFactories.create(HomeScreenController)).toThrow(
      'HomeScreenController has no factory',
    );
  });

  it('wires the rail, the history and the home page through one hub and the route’s rail', () => {
    const ports = composeForTest();
    const rail = Registry.put(
      NavigationRailController,
      ControllerFactories.create(NavigationRailController),
    );
    const history = ControllerFactories.create(HistoryScreenController);
    history.dateTimeRange = { start: new Date(2022, 0, 10), end: new Date(2022, 0, 20) };
    expect(rail.showCancelIcon).toBe(true);

    const home = ControllerFactories.create(HomeScreenController);
    rail.changePageIndex(RailPage.fingerprint);
    expect(home.getCurrentIndex).toBe(RailPage.fingerprint);
    expect(ports.events.listenerCount('historyRangeChanged')).toBe(1);
  });
});

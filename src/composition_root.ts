import { Keyboard } from 'react-native';

import { AuthApi } from './api_providers/auth_api';
import { ConsoleApi } from './api_providers/console_api';
import { DepartmentApi } from './api_providers/department_api';
import { EmployeeApi } from './api_providers/employee_api';
import {
  CurrentUserDataController,
  type CurrentUserDeps,
} from './base_controllers_and_listeners/current_user_data_controller';
import { HelpersMethods } from './base_controllers_and_listeners/helpers_methods';
import type { AuthScreenDeps } from './modules/auth_module/auth_deps';
import type { ConnectionCheck } from './base_controllers_and_listeners/connection_check';
import {
  BiometricController,
  type BiometricDeps,
} from './modules/auth_module/biometric_controller';
import {
  keyLostNotice,
  locationRefusedNotice,
  preciseLocationNotice,
} from './modules/auth_module/biometric_deps';
import {
  ChangeDeviceController,
  type ChangeDeviceDeps,
} from './modules/auth_module/change_device_controller';
import { ForgetPasswordScreenController } from './modules/auth_module/forget_password_screen_controller';
import { LoginController, type LoginDeps } from './modules/auth_module/login_controller';
import type { ConsoleDeps } from './modules/console_screen/console_controller';
import { copyToClipboard } from './modules/console_screen/console_clipboard';
import { saveTextFile } from './modules/console_screen/console_download';
import type { AddEmployeeDeps } from './modules/dashboard_screen/add_employee/add_employee_controller';
import type { DashboardDeps } from './modules/dashboard_screen/dashboard_screen_controller';
import {
  NavigationRailController,
  type NavigationRailDeps,
} from './modules/global_widget/navigation_rail/navigation_rail_controller';
import type { HistoryDeps } from './modules/history_screen/history_screen_controller';
import type { HomeDeps } from './modules/home_screen/home_screen_controller';
import { PUNCH_RECORD_BOX } from './modules/home_screen/punch_record';
import type { ProfileDeps } from './modules/profile_screen/profile_screen_controller';
import { SplashController, type SplashDeps } from './modules/splash_page/splash_controller';
import { createBiometric } from './platform/biometric';
import { createPunchKey } from './platform/punch_key';
import { createDeviceIntegrity } from './platform/integrity';
import { config } from './platform/config';
import { createLocation, type LocationPort } from './platform/location';
import { AppNavigator, currentPlace, onPlaceChange } from './platform/navigation/navigator';
import { ControllerFactories, Registry } from './platform/state';
import { createAppEventHub, type AppEventHub } from './base_controllers_and_listeners/app_events';
import { shellSplashShownForMs } from './platform/shell_splash';
import { StorageBox } from './platform/storage_box';
import { AttendanceRepository } from './repositories/attendance_repository';
import { DeviceRepository } from './repositories/device_repository';
import { UserRepository } from './repositories/user_repository';
import { preloadLaterPages, provideLaterControllers } from './routs_and_pages/later_pages';
import type { RoutesNavigator } from './routs_and_pages/routes';
import { watchReturnFromBackground } from './services/app_return';
import { DeviceInfoService } from './services/connectivity_service/device_info_service';
import { GoogleMapApi, GoogleMapApiKeys } from './services/google_map_api';
import { IpInfoApi } from './services/ip_info_api';
import { GetUserLocationService } from './services/location_service';
import { SessionService } from './services/session_service';
import { DifferentDialogs } from './utils/app_ui_helper/different_dialogs';
import { Notices } from './utils/app_ui_helper/notice_queue';
import { appNotices, type NoticesPort } from './utils/app_ui_helper/notices_port';

/** What every controller of one run shares: the event hub, the notices and the navigator. */
export interface SharedPorts {
  events: AppEventHub;
  notices: NoticesPort;
  navigator: RoutesNavigator;
}

/** The app's shared ports: a new event hub, the notice queue and the navigator of named routes. */
export function appPorts(): SharedPorts {
  return { events: createAppEventHub(), notices: appNotices(), navigator: AppNavigator };
}

const currentUser = () => Registry.find(CurrentUserDataController);
/** The device's online check and the no-connection notice, for every controller that asks. */
const connection: ConnectionCheck = {
  noInternetConnection: () => HelpersMethods.noInternetConnection(),
  onNOInternetConnection: () => HelpersMethods.onNOInternetConnection(),
};
/** The rail of the home route, while that route is open. */
const homeRail = () => Registry.maybeFind(NavigationRailController);

let sharedLocation: LocationPort | undefined;

/** The platform location handle shared by the kept position readers. */
function sharedLocationHandle(): LocationPort {
  sharedLocation ??= createLocation();
  return sharedLocation;
}

/** The holder of the signed-in user: the session store, the attendance repository, notices. */
export function currentUserDeps(): CurrentUserDeps {
  return {
    sessionService: SessionService.instance,
    getLocation: (employeeNumber) => AttendanceRepository.instance.getLocation(employeeNumber),
    connection,
    showErrorLater: (message) => {
      setTimeout(() => Notices.show(DifferentDialogs.errorSnackBar(message)), 0);
    },
  };
}

/**
 * Every controller's dependencies, built over `ports`. Each entry answers a
 * new deps object for one controller; tests take an entry and replace the
 * members they fake.
 */
export function controllerDeps(ports: SharedPorts) {
  const { events, notices, navigator } = ports;
  const auth = (): AuthScreenDeps => ({
    currentUser: currentUser(),
    connection,
    navigator,
    notices,
    dismissKeyboard: () => Keyboard.dismiss(),
    deviceFacts: () => DeviceInfoService.deviceFacts,
  });
  return {
    login: (): LoginDeps => ({
      ...auth(),
      userRepository: UserRepository.instance,
      preloadLaterPages,
    }),
    changeDevice: (): ChangeDeviceDeps => ({
      ...auth(),
      deviceRepository: DeviceRepository.instance,
    }),
    forgetPassword: () => ({ currentUser: currentUser(), navigator }),
    splash: (): SplashDeps => ({
      currentUser: currentUser(),
      navigator,
      connection,
      shownForMs: shellSplashShownForMs,
      preloadLaterPages,
    }),
    biometric: (): BiometricDeps => ({
      currentUser: currentUser(),
      biometric: createBiometric(),
      integrity: createDeviceIntegrity(),
      newLocationReader: () => new GetUserLocationService(createLocation()),
      locationReader: new GetUserLocationService(sharedLocationHandle()),
      attendance: AttendanceRepository.instance,
      punchKey: createPunchKey(),
      proofs: DeviceRepository.instance,
      showKeyLost: () => Notices.show(keyLostNotice()),
      users: UserRepository.instance,
      navigator,
      notices,
      showLocationRefusedForGood: () => Notices.show(locationRefusedNotice()),
      showPreciseLocationNeeded: () => Notices.show(preciseLocationNotice()),
      connection,
      loadWorkLocations: () => currentUser().loadWorkLocations(),
      isWorkLocation: (position) => currentUser().checkLocationIsOneOfUserWorkLocation(position),
      rail: homeRail,
      deviceFacts: () => DeviceInfoService.deviceFacts,
      storedPassword: () => SessionService.instance.storedPassword(),
    }),
    home: (): HomeDeps => ({
      currentUser: currentUser(),
      attendance: AttendanceRepository.instance,
      openPunchRecordBox: () => StorageBox.open(PUNCH_RECORD_BOX),
      notices,
      // The punch flow is registered by its view, the fingerprint page's card.
      punchFlow: () => Registry.maybeFind(BiometricController),
      events,
      rail: homeRail,
      dismissKeyboard: () => Keyboard.dismiss(),
      now: () => new Date(),
      hasGeocodingKey: () => GoogleMapApiKeys.mapKey.trim() !== '',
      readPosition: async () => {
        // The address needs no precise position: no prompt for one at start.
        const reader = new GetUserLocationService(
          createLocation(),
          () => config().locationTimeoutMs,
          true,
        );
        await reader.getLocation();
        return reader.position;
      },
      geocode: (position) => GoogleMapApi.instance.getGeoCoding(position),
      loadWorkLocations: () => currentUser().startGetCurrentUserWorkLocations(),
      watchAppReturn: (onReturn) => watchReturnFromBackground(onReturn),
    }),
    rail: (): NavigationRailDeps => ({
      currentUser: currentUser(),
      events,
      navigator,
      sessionUser: () => SessionService.instance.currentUser,
    }),
    history: (): HistoryDeps => ({
      currentUser: currentUser(),
      repository: AttendanceRepository.instance,
      connection,
      notices,
      navigator,
      events,
    }),
    dashboard: (): DashboardDeps => ({
      currentUser: currentUser(),
      ipInfoApi: IpInfoApi.instance,
      employeeApi: EmployeeApi.instance,
      notices,
      navigator,
      events,
      watchAppReturn: (onReturn) => watchReturnFromBackground(onReturn),
    }),
    addEmployee: (): AddEmployeeDeps => ({
      currentUser: currentUser(),
      departmentApi: DepartmentApi.instance,
      employeeApi: EmployeeApi.instance,
      notices,
      navigator,
      events,
    }),
    profile: (): ProfileDeps => ({
      currentUser: currentUser(),
      authApi: AuthApi.instance,
      session: SessionService.instance,
      notices,
      navigator,
    }),
    console: (): ConsoleDeps => ({
      currentUser: currentUser(),
      api: ConsoleApi.instance,
      notices,
      navigator,
      saveFile: saveTextFile,
      copyText: copyToClipboard,
    }),
  };
}

/**
 * The composition root: at start-up every screen controller's factory is
 * provided to the state layer, each building its controller over the deps
 * above, so a screen's `useController(Type)` gets a fully wired controller;
 * those of the pages fetched later (the signed-in pages, the console) are
 * provided by their pages' code when it arrives, over the same deps.
 * Answers the ports of the run (tests listen on its event hub).
 */
export function composeApp(ports: SharedPorts = appPorts()): SharedPorts {
  const deps = controllerDeps(ports);
  // A notice belongs to the screen (and rail page) it was raised on, and goes with it.
  Notices.placeOf = currentPlace;
  onPlaceChange((place) => Notices.placeChanged(place));
  const provide = ControllerFactories.provide.bind(ControllerFactories);
  provide(LoginController, () => new LoginController(deps.login()));
  provide(ChangeDeviceController, () => new ChangeDeviceController(deps.changeDevice()));
  provide(
    ForgetPasswordScreenController,
    () => new ForgetPasswordScreenController(deps.forgetPassword()),
  );
  provide(SplashController, () => new SplashController(deps.splash()));
  // The signed-in pages' and the console's controllers come with those pages' code.
  provideLaterControllers(deps);
  return ports;
}

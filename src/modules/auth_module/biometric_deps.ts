import { HelpersMethods } from '../../base_controllers_and_listeners/helpers_methods';
import { createBiometric } from '../../platform/biometric';
import { createDeviceIntegrity } from '../../platform/integrity';
import { createLocation, type LocationPort } from '../../platform/location';
import { AppNavigator } from '../../platform/navigation/navigator';
import { Registry } from '../../platform/state';
import { AttendanceRepository } from '../../repositories/attendance_repository';
import { UserRepository } from '../../repositories/user_repository';
import { DeviceInfoService } from '../../services/connectivity_service/device_info_service';
import {
  isCurrentUserWorkLocation,
  loadCurrentUserWorkLocations,
} from '../../services/current_user_work_locations';
import { GetUserLocationService } from '../../services/location_service';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../utils/app_ui_helper/notice_queue';
import { CurrentUserDataController } from '../../base_controllers_and_listeners/current_user_data_controller';
import { NavigationRailController } from '../global_widget/navigation_rail/navigation_rail_controller';
import type { BiometricDeps } from './biometric_controller';

let sharedLocation: LocationPort | undefined;

/** The platform location handle shared by the kept position readers. */
function sharedLocationHandle(): LocationPort {
  sharedLocation ??= createLocation();
  return sharedLocation;
}

/** The app's services for the punch flow. */
export function defaultBiometricDeps(): BiometricDeps {
  const currentUser = () => Registry.find(CurrentUserDataController);
  return {
    biometric: createBiometric(),
    integrity: createDeviceIntegrity(),
    newLocationReader: () => new GetUserLocationService(createLocation()),
    locationReader: new GetUserLocationService(sharedLocationHandle()),
    attendance: AttendanceRepository.instance,
    users: UserRepository.instance,
    currentRoute: () => AppNavigator.currentRoute(),
    offAllNamed: (route) => AppNavigator.offAllNamed(route),
    progressMessage: DifferentDialogs.progressMessage,
    showProgressDialog: () => DifferentDialogs.showProgressDialog(),
    hideProgressDialog: () => DifferentDialogs.hideProgressDialog(),
    showError: (message) => Notices.show(DifferentDialogs.errorSnackBar(message)),
    showSuccess: (message) => Notices.show(DifferentDialogs.successSnackBar(message)),
    noInternetConnection: () => HelpersMethods.noInternetConnection(),
    onNOInternetConnection: () => HelpersMethods.onNOInternetConnection(),
    loadWorkLocations: () => loadCurrentUserWorkLocations(currentUser()),
    isWorkLocation: (position) => isCurrentUserWorkLocation(currentUser(), position),
    rail: () => Registry.maybeFind(NavigationRailController),
    deviceFacts: () => DeviceInfoService.deviceFacts,
  };
}

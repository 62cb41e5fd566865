import { Linking, Platform } from 'react-native';

import { HelpersMethods } from '../../base_controllers_and_listeners/helpers_methods';
import { createBiometric } from '../../platform/biometric';
import { createDeviceIntegrity } from '../../platform/integrity';
import { createLocation, type LocationPort } from '../../platform/location';
import { AppNavigator } from '../../platform/navigation/navigator';
import { Registry } from '../../platform/state';
import { AttendanceRepository } from '../../repositories/attendance_repository';
import { UserRepository } from '../../repositories/user_repository';
import { DeviceInfoService } from '../../services/connectivity_service/device_info_service';
import { GetUserLocationService } from '../../services/location_service';
import { locationText } from '../../services/location_texts';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import { Notices, type NoticeBar } from '../../utils/app_ui_helper/notice_queue';
import { CurrentUserDataController } from '../../base_controllers_and_listeners/current_user_data_controller';
import { NavigationRailController } from '../global_widget/navigation_rail/navigation_rail_controller';
import type { BiometricDeps } from './biometric_controller';

let sharedLocation: LocationPort | undefined;

/** The platform location handle shared by the kept position readers. */
function sharedLocationHandle(): LocationPort {
  sharedLocation ??= createLocation();
  return sharedLocation;
}

/**
 * A location permission refused for good can only be given back in the
 * settings: the notice opens the app's page there. A browser has no such page.
 */
export function locationRefusedNotice(os: string = Platform.OS): NoticeBar {
  const action =
    os === 'web'
      ? undefined
      : {
          label: locationText('openSettings'),
          onPress: () => void Linking.openSettings().catch(() => {}),
        };
  return DifferentDialogs.errorSnackBar(locationText('locationRefusedForGood'), { action });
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
    showLocationRefusedForGood: () => Notices.show(locationRefusedNotice()),
    showSuccess: (message) => Notices.show(DifferentDialogs.successSnackBar(message)),
    noInternetConnection: () => HelpersMethods.noInternetConnection(),
    onNOInternetConnection: () => HelpersMethods.onNOInternetConnection(),
    loadWorkLocations: () => currentUser().startGetCurrentUserWorkLocations(),
    isWorkLocation: (position) => currentUser().checkLocationIsOneOfUserWorkLocation(position),
    rail: () => Registry.maybeFind(NavigationRailController),
    deviceFacts: () => DeviceInfoService.deviceFacts,
  };
}

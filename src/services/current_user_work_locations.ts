import { HelpersMethods } from '../base_controllers_and_listeners/helpers_methods';
import {
  samePerson,
  type CurrentUserDataController,
} from '../base_controllers_and_listeners/current_user_data_controller';
import { AttendanceRepository } from '../repositories/attendance_repository';
import { DifferentDialogs } from '../utils/app_ui_helper/different_dialogs';
import { Notices } from '../utils/app_ui_helper/notice_queue';
import {
  checkLocationIsOneOfUserWorkLocation,
  startGetCurrentUserWorkLocations,
  type Position,
  type WorkLocationsHost,
} from './location_service';

/**
 * The current-user controller as the holder of the work locations, with the app's services.
 * A load that ends after another user has signed in does not hand that user its sites.
 */
export function workLocationsHostOf(controller: CurrentUserDataController): WorkLocationsHost {
  const owner = controller.currentUser;
  return {
    get employeeNumber() {
      return controller.currentUser?.t_emno;
    },
    get workLocations() {
      return controller.workLocations;
    },
    set workLocations(value) {
      if (samePerson(controller.currentUser, owner)) controller.workLocations = value;
    },
    getLocation: (employeeNumber) => AttendanceRepository.instance.getLocation(employeeNumber),
    noInternetConnection: async () => HelpersMethods.noInternetConnection(),
    showErrorLater: (message) => {
      setTimeout(() => Notices.show(DifferentDialogs.errorSnackBar(message)), 0);
    },
  };
}

/** Loads the signed-in user's work locations into `controller`. */
export function loadCurrentUserWorkLocations(controller: CurrentUserDataController): Promise<void> {
  return startGetCurrentUserWorkLocations(workLocationsHostOf(controller));
}

/** The geofence test on the work locations `controller` holds. */
export function isCurrentUserWorkLocation(
  controller: CurrentUserDataController,
  position: Position,
): boolean {
  return checkLocationIsOneOfUserWorkLocation(controller.workLocations, position);
}

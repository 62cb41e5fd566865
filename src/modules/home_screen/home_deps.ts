import { Keyboard } from 'react-native';

import { GoogleMapApi, GoogleMapApiKeys } from '../../services/google_map_api';
import { CurrentUserDataController } from '../../base_controllers_and_listeners/current_user_data_controller';
import { createLocation } from '../../platform/location';
import { Registry } from '../../platform/state';
import { StorageBox } from '../../platform/storage_box';
import { AttendanceRepository } from '../../repositories/attendance_repository';
import { watchReturnFromBackground } from '../../services/app_return';
import { GetUserLocationService } from '../../services/location_service';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../utils/app_ui_helper/notice_queue';
import { BiometricController } from '../auth_module/biometric_controller';
import { NavigationRailController } from '../global_widget/navigation_rail/navigation_rail_controller';
import { HistoryScreenController } from '../history_screen/history_screen_controller';
import type { HomeDeps } from './home_screen_controller';
import { PUNCH_RECORD_BOX } from './punch_record';

/** The app's services for the home controller. */
export function defaultHomeDeps(): HomeDeps {
  return {
    attendance: AttendanceRepository.instance,
    openPunchRecordBox: () => StorageBox.open(PUNCH_RECORD_BOX),
    showError: (message) => Notices.show(DifferentDialogs.errorSnackBar(message)),
    showSuccess: (message) => Notices.show(DifferentDialogs.successSnackBar(message)),
    showProgressDialog: (message) => {
      DifferentDialogs.progressMessage.value = message;
      return DifferentDialogs.showProgressDialog();
    },
    hideProgressDialog: () => DifferentDialogs.hideProgressDialog(),
    showMessageNotice: () => Notices.show(DifferentDialogs.messageSnackBar()),
    punchFlow: () => Registry.maybeFind(BiometricController),
    refreshHistory: () => HistoryScreenController.refreshIfRegistered(),
    rail: () => Registry.maybeFind(NavigationRailController),
    dismissKeyboard: () => Keyboard.dismiss(),
    now: () => new Date(),
    hasGeocodingKey: () => GoogleMapApiKeys.mapKey.trim() !== '',
    readPosition: async () => {
      const reader = new GetUserLocationService(createLocation());
      await reader.getLocation();
      return reader.position;
    },
    geocode: (position) => GoogleMapApi.instance.getGeoCoding(position),
    loadWorkLocations: () =>
      Registry.find(CurrentUserDataController).startGetCurrentUserWorkLocations(),
    watchAppReturn: (onReturn) => watchReturnFromBackground(onReturn),
  };
}

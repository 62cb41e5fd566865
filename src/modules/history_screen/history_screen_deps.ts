import { HelpersMethods } from '../../base_controllers_and_listeners/helpers_methods';
import { navigationRef, type RouteParams } from '../../platform/navigation/navigator';
import { Registry } from '../../platform/state';
import { AttendanceRepository } from '../../repositories/attendance_repository';
import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../utils/app_ui_helper/notice_queue';
import { NavigationRailController } from '../global_widget/navigation_rail/navigation_rail_controller';
import type { HistoryDeps } from './history_screen_controller';

/** The argument of the route showing now. */
function currentRouteArg(): unknown {
  if (!navigationRef.isReady()) return undefined;
  return (navigationRef.getCurrentRoute()?.params as RouteParams | undefined)?.arg;
}

/** The process-wide collaborators of the history controller. */
export function defaultHistoryDeps(): HistoryDeps {
  return {
    repository: AttendanceRepository.instance,
    noInternetConnection: () => HelpersMethods.noInternetConnection(),
    onNOInternetConnection: () => HelpersMethods.onNOInternetConnection(),
    showError: (message) => Notices.show(DifferentDialogs.errorSnackBar(message)),
    toastMessage: (text) => DifferentDialogs.toastMessage(text),
    routeArgs: currentRouteArg,
    setRailCancelIcon: (show) => {
      const rail = Registry.maybeFind(NavigationRailController);
      if (rail) rail.showCancelIcon = show;
    },
  };
}

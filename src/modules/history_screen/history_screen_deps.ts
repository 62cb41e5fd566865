import { navigationRef } from '../../platform/navigation/navigator';
import type { RouteParams } from '../../platform/navigation/navigator';
import { AttendanceRepository } from '../../repositories/attendance_repository';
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
    noInternetConnection: async () => false,
    onNOInternetConnection: () => undefined,
    showError: () => undefined,
    toastMessage: () => undefined,
    routeArgs: currentRouteArg,
    setRailCancelIcon: () => undefined,
  };
}

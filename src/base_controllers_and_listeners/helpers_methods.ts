import { Registry } from '../platform/state';
import {
  ConnectivityController,
  ConnectivityStatus,
} from '../services/connectivity_service/connectivity_controller';
import { NoConnectionSnackBar } from '../services/connectivity_service/no_connection_snack_bar';
import { DateFormatHelpers } from './date_format_helpers';

/**
 * Operations shared by every controller: mixed into `BaseController` and
 * `CurrentUserDataController`, and callable on their own as
 * `HelpersMethods.noInternetConnection()`. They use no `this`; add new ones to
 * this object and both controllers have them.
 */
export const HelpersMethods = {
  /** `showFormattedDate(date, { dateWithDayName, onlyTime })` and `getDayName(date)`. */
  ...DateFormatHelpers,

  /**
   * Whether the device is offline, answered at once from the last known
   * status. While no status is known yet it answers false and starts a query,
   * so a later call knows.
   */
  noInternetConnection(): boolean {
    const connectivity = Registry.find(ConnectivityController);
    if (connectivity.lastStatus === undefined) void connectivity.checkWhenStreamIsNull();
    return connectivity.lastStatus === ConnectivityStatus.offline;
  },

  /** Shows the no-connection notice. */
  async onNOInternetConnection(): Promise<void> {
    NoConnectionSnackBar.instance.showNoConnectionSnackBar();
  },
};

export type HelpersMethodsType = typeof HelpersMethods;

/** Copies the shared operations onto a controller class. */
export function mixInHelpersMethods(target: { prototype: object }): void {
  Object.assign(target.prototype, HelpersMethods);
}

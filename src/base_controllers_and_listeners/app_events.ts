import type { EmployeeModel } from '../models/employee_model';
import type { HistoryRouteArgs } from '../routs_and_pages/routes';
import { EventHub } from '../platform/state/event_hub';

/** The events controllers tell one another through the hub, with their payloads. */
export interface AppEvents extends Record<string, unknown> {
  /** A punch was registered on the server: the shown history reloads. */
  punchRegistered: void;
  /** The home screen's rail switched from `previousPageIndex` to `pageIndex`. */
  railPageChanged: { pageIndex: number; previousPageIndex: number };
  /** The history's range changed; `custom` while it is not the current month. */
  historyRangeChanged: { custom: boolean };
  /** The rail's calendar icon: the history opens its range sheet. */
  historyRangeSheetRequested: void;
  /** The rail's cancel icon: the history goes back to the current month. */
  historyRangeCleared: void;
  /** The dashboard opened an employee's history with these arguments: an open history takes them. */
  employeeHistoryOpened: HistoryRouteArgs;
  /** An administrator enrolled an employee: one record for each of the dashboard's lists. */
  employeeEnrolled: { forBase: EmployeeModel; forShown: EmployeeModel };
}

export type AppEventHub = EventHub<AppEvents>;

/** A new hub for the app's events (one per start-up; tests make their own). */
export function createAppEventHub(): AppEventHub {
  return new EventHub<AppEvents>();
}

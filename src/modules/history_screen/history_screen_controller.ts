import type { ApiResult } from '../../api_providers/api_result';
import type { AttendanceHistoryRequest } from '../../api_providers/attendance_api';
import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import { trCapitalized } from '../../language_and_localization/translate';
import { TStatus, type AttendanceDaysModel } from '../../models/attendance_days_model';
import type { AppEventHub } from '../../base_controllers_and_listeners/app_events';
import { Routes, type RoutesNavigator } from '../../routs_and_pages/routes';
import type { ConnectionCheck } from '../../base_controllers_and_listeners/connection_check';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';
import { RailPage } from '../global_widget/navigation_rail/rail_page';
import { dayText, isDateRange, monthToDate, sameRange, type DateRange } from './date_range';

/** Where the days come from (the attendance repository). */
export interface HistorySource {
  getNewAttendanceHistory(
    body: AttendanceHistoryRequest,
    options?: { empId?: string },
  ): Promise<ApiResult<AttendanceDaysModel[]>>;
}

/** The collaborators of the history controller; tests hand in fakes. */
export interface HistoryDeps extends ControllerDeps {
  repository: HistorySource;
  /** whether the device is offline, and the no-connection notice */
  connection: ConnectionCheck;
  /** the error bar (without a message it shows its default text) and the toast */
  notices: Pick<NoticesPort, 'error' | 'toast'>;
  /** the argument of the history route, when it is the route on top */
  navigator: Pick<RoutesNavigator, 'currentArg'>;
  /**
   * Where the history hears of punches, of the rail's page and range icons and
   * of an employee's history opened, and tells whether a chosen range shows.
   */
  events: AppEventHub;
}

const countOf = (days: readonly AttendanceDaysModel[], status: TStatus): number =>
  days.reduce((n, day) => (day.t_status === status ? n + 1 : n), 0);

/**
 * The state of the history page: whose history, which range, its days and
 * whether a load runs. One instance serves the home screen's History page and
 * the "/HistoryScreen" route opened from the dashboard.
 *
 * Loads are not cancelled, but each one carries a number and only the latest
 * one started applies its result, so a slow reply for an older range never
 * replaces the days of the range on screen.
 */
export class HistoryScreenController extends BaseController {
  /** The date and time the controller was created; the current month is counted from it. */
  readonly today = new Date();
  fromDashboard = false;
  emNo = '-1';
  /** The full name of employee `emNo`, when the dashboard gave it. */
  employeeName: string | undefined;
  isLoading = true;
  attendanceHistoryOrg: AttendanceDaysModel[] = [];
  /** The range sheet is open. */
  isSheetOpen = false;

  private _dateTimeRange: DateRange | undefined;
  private _loadSequence = 0;
  private stopListening: (() => void)[] = [];

  constructor(private readonly deps: HistoryDeps) {
    super(deps);
  }

  override onInit(): void {
    super.onInit();
    const { events } = this.deps;
    this.stopListening = [
      // After a punch the shown range reloads.
      events.on('punchRegistered', () => void this.refreshData()),
      events.on('railPageChanged', ({ pageIndex }) => {
        if (pageIndex === RailPage.history) this.getArgs();
      }),
      events.on('historyRangeSheetRequested', () => this.onCalendarTap()),
      events.on('historyRangeCleared', () => {
        this.dateTimeRange = undefined;
      }),
      events.on('employeeHistoryOpened', (args) => {
        this.getArgs(args);
        void this.getAttendanceHistory();
      }),
    ];
    this.getArgs();
  }

  override onClose(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    // A reply that arrives after the page has gone applies to nothing.
    this._loadSequence += 1;
    super.onClose();
  }

  /** From the first of the current month to today. */
  get currentMontDateTimeRange(): DateRange {
    return monthToDate(this.today);
  }

  /** The shown range; the current month when none is chosen. */
  get dateTimeRange(): DateRange {
    this._dateTimeRange ??= this.currentMontDateTimeRange;
    return this._dateTimeRange;
  }

  /** Chooses a range; empty goes back to the current month and loads it. */
  set dateTimeRange(value: DateRange | undefined) {
    if (!value) void this.getCurrentMonthAttendance();
    this._dateTimeRange = value;
    this.setShowCancelIconInNavigationRail();
    this.update();
  }

  get presentDays(): number {
    return countOf(this.attendanceHistoryOrg, TStatus.PRESENT);
  }

  get absentDays(): number {
    return countOf(this.attendanceHistoryOrg, TStatus.ABSENT);
  }

  get weekendDays(): number {
    return countOf(this.attendanceHistoryOrg, TStatus.WEEKEND);
  }

  /**
   * Takes whose history to show from `args` (by default the history route's own, when that
   * route is on top; the home route's History page has none), then reloads.
   */
  getArgs(args = this.deps.navigator.currentArg(Routes.history)): void {
    this.attendanceHistoryOrg = [];
    if (args) {
      this.fromDashboard = args.fromDashboard;
      this.emNo = args.emNo;
      this.employeeName = args.name;
    } else {
      this.fromDashboard = false;
    }
    void this.refreshData();
  }

  /** Loads the shown range again: the current month, or the range chosen before. */
  async refreshData(): Promise<void> {
    this.isLoading = true;
    this.update();
    const range = this.dateTimeRange;
    const load = sameRange(range, this.currentMontDateTimeRange)
      ? this.getCurrentMonthAttendance()
      : this.loadRange(range);
    const sequence = this._loadSequence;
    await load;
    if (sequence === this._loadSequence && this.isLoading) {
      this.isLoading = false;
      this.update();
    }
  }

  /** Empties the list and loads the current month; true when the days arrived. */
  async getCurrentMonthAttendance(): Promise<boolean> {
    this.attendanceHistoryOrg = [];
    return this.loadRange(this.currentMontDateTimeRange);
  }

  /** The range sheet's submit step. */
  async getAttendanceHistory(): Promise<void> {
    if (this.deps.connection.noInternetConnection()) {
      await this.deps.connection.onNOInternetConnection();
      return;
    }
    if (!this.formKey.isAttached || !(await this.formKey.validate())) return;
    const picked = this.formKey.values().dateRange;
    if (!isDateRange(picked)) {
      this.deps.notices.toast(trCapitalized('select Range Of Date'));
      return;
    }
    this.dateTimeRange = picked;
    this.closeSheet();
    await this.loadRange(picked);
  }

  /** Opens the range sheet; its form binds to this controller's form key. */
  onCalendarTap(): void {
    this.isSheetOpen = true;
    this.update();
  }

  closeSheet(): void {
    if (!this.isSheetOpen) return;
    this.isSheetOpen = false;
    this.update();
  }

  /** The rail's cancel icon shows while a range other than the current month is chosen. */
  setShowCancelIconInNavigationRail(): void {
    this.deps.events.emit('historyRangeChanged', {
      custom: !sameRange(this.dateTimeRange, this.currentMontDateTimeRange),
    });
  }

  /** Loads `range`; only the latest load started applies its result. True when days arrived. */
  private async loadRange(range: DateRange): Promise<boolean> {
    this._loadSequence += 1;
    const sequence = this._loadSequence;
    const body: AttendanceHistoryRequest = {
      from_dt: dayText(range.start),
      to_dt: dayText(range.end),
    };
    const empId = this.fromDashboard ? this.emNo : undefined;
    this.isLoading = true;
    this.update();

    let result: ApiResult<AttendanceDaysModel[]>;
    try {
      result = await this.deps.repository.getNewAttendanceHistory(
        body,
        empId === undefined ? undefined : { empId },
      );
    } catch (error) {
      this.logger.d(`history load failed: ${String(error)}`);
      result = { kind: 'none' };
    }

    if (sequence !== this._loadSequence) {
      this.logger.d(
        `history of ${body.from_dt}..${body.to_dt} arrived after a newer load; dropped`,
      );
      return result.kind === 'ok';
    }
    if (result.kind === 'ok') {
      this.attendanceHistoryOrg = [...result.value];
    } else {
      // Never leave the days of another range under the dates of this one.
      this.attendanceHistoryOrg = [];
      this.deps.notices.error(result.kind === 'message' ? result.message : undefined);
    }
    this.isLoading = false;
    this.update();
    return result.kind === 'ok';
  }
}

import type {
  ConsoleApi,
  ConsoleBoard,
  ConsoleCalendar,
  ConsoleChangeRequest,
  ConsoleEmployee,
  ConsoleLocation,
  ConsoleLocationInput,
  ConsoleReportRow,
} from '../../api_providers/console_api';
import type { ApiResult } from '../../api_providers/api_result';
import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import { trCapitalized } from '../../language_and_localization/translate';
import { Routes, type RoutesNavigator } from '../../routs_and_pages/routes';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';
import { type CorrectionsApi, CorrectionsPart } from './corrections_part';
import { type SchedulesApi, SchedulesPart } from './schedules_part';

export const CONSOLE_SECTIONS = [
  'requests',
  'passwords',
  'locations',
  'calendar',
  'board',
  'report',
  'schedules',
  'corrections',
] as const;
export type ConsoleSection = (typeof CONSOLE_SECTIONS)[number];

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** The texts of the work-location form, as typed. */
export interface LocationForm {
  code: string;
  description: string;
  latitude: string;
  longitude: string;
  radius: string;
}

const EMPTY_LOCATION: LocationForm = {
  code: '',
  description: '',
  latitude: '',
  longitude: '',
  radius: '',
};

/** What the console talks to; the defaults are the app's. */
export interface ConsoleDeps extends ControllerDeps {
  api: Pick<
    ConsoleApi,
    | 'employees'
    | 'changeRequests'
    | 'decideRequest'
    | 'issuePassword'
    | 'locations'
    | 'addLocation'
    | 'addDepartmentLocation'
    | 'editLocation'
    | 'removeLocation'
    | 'calendar'
    | 'addHoliday'
    | 'removeHoliday'
    | 'setWeekend'
    | 'board'
    | 'report'
    | 'reportCsv'
  > &
    SchedulesApi &
    CorrectionsApi;
  notices: Pick<NoticesPort, 'error' | 'success'>;
  navigator: Pick<RoutesNavigator, 'offAllNamed'>;
  saveFile: (name: string, text: string) => void;
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** How often the "who is in" board reloads while it is shown. */
export const BOARD_REFRESH_MS = 30_000;
const NUMBER_RE = /^-?\d+(\.\d+)?$/;

/**
 * A work location from the form's texts, or the key of the first fault:
 * a code is required; latitude −90 to 90, longitude −180 to 180; the radius a
 * whole number of metres above 0.
 */
export function parseLocationForm(form: LocationForm): ConsoleLocationInput | string {
  const code = form.code.trim();
  if (code === '') return 'consoleCodeRequired';
  const number = (text: string) => (NUMBER_RE.test(text.trim()) ? Number(text.trim()) : NaN);
  const latitude = number(form.latitude);
  if (!(latitude >= -90 && latitude <= 90)) return 'consoleLatitudeRange';
  const longitude = number(form.longitude);
  if (!(longitude >= -180 && longitude <= 180)) return 'consoleLongitudeRange';
  const radius = number(form.radius);
  if (!Number.isInteger(radius) || radius <= 0) return 'consoleRadiusRange';
  return { code, description: form.description.trim() || code, latitude, longitude, radius };
}

/** The first and last day of the month of `day` (YYYY-MM-DD). */
export function monthOf(day: string): { from: string; to: string } {
  const [year, month] = day.split('-').map(Number);
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${String(last).padStart(2, '0')}` };
}

function localToday(): string {
  const now = new Date();
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${mm}-${dd}`;
}

/** The administrators' console: its sections, their records and the actions on them. */
export class ConsoleController extends BaseController {
  section: ConsoleSection = 'requests';
  employees: ConsoleEmployee[] = [];
  requests: ConsoleChangeRequest[] = [];
  /** The password just issued, shown until the administrator closes it. */
  issued: { employee: string; password: string } | undefined;
  locationEmployeeId: number | undefined;
  /** The department that a new location goes to, instead of one employee. */
  locationDeptno: string | undefined;
  locations: ConsoleLocation[] = [];
  locationForm: LocationForm = { ...EMPTY_LOCATION };
  /** The location being edited; a new one when undefined. */
  editingLocationId: number | undefined;
  calendar: ConsoleCalendar = { holidays: [], weekend_days: [] };
  holidayDate = '';
  holidayName = '';
  board: ConsoleBoard | undefined;
  reportFrom: string;
  reportTo: string;
  /** The employees of the report; all of them when empty. */
  reportEmployeeIds = new Set<number>();
  report: ConsoleReportRow[] | undefined;

  /** The work schedules tab and the corrections tab. */
  readonly schedules: SchedulesPart;
  readonly corrections: CorrectionsPart;

  private boardTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: ConsoleDeps) {
    super(deps);
    const host = { notices: deps.notices, update: () => this.update() };
    this.schedules = new SchedulesPart(deps.api, host);
    this.corrections = new CorrectionsPart(deps.api, host);
    const month = monthOf(localToday());
    this.reportFrom = month.from;
    this.reportTo = month.to;
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  /** Loads the employees and the requests, the first section. */
  async load(): Promise<void> {
    this.setBusy(true);
    const employees = await this.deps.api.employees();
    if (this.ok(employees)) this.employees = employees.value;
    await this.openSection(this.section);
    this.setBusy(false);
  }

  /** The value of a result, or false after showing its failure. */
  private ok<T>(result: ApiResult<T>): result is { kind: 'ok'; value: T } {
    if (result.kind === 'ok') return true;
    this.deps.notices.error(
      result.kind === 'message' ? result.message : trCapitalized('unexpectedErrorOccurred'),
    );
    return false;
  }

  /** Shows an action's message, then reloads what it changed. */
  private async done(
    result: ApiResult<{ message: string }>,
    reload: () => Promise<void>,
  ): Promise<boolean> {
    if (!this.ok(result)) return false;
    this.deps.notices.success(result.value.message);
    await reload();
    return true;
  }

  override onClose(): void {
    this.stopBoardRefresh();
    super.onClose();
  }

  private stopBoardRefresh(): void {
    if (this.boardTimer !== undefined) clearInterval(this.boardTimer);
    this.boardTimer = undefined;
  }

  async openSection(section: ConsoleSection): Promise<void> {
    this.section = section;
    this.update();
    // The board stays live while it is shown, and only then.
    this.stopBoardRefresh();
    if (section === 'board') {
      this.boardTimer = setInterval(() => void this.loadBoard(), BOARD_REFRESH_MS);
    }
    if (section === 'requests') await this.loadRequests();
    if (section === 'locations' && this.locationEmployeeId !== undefined) {
      await this.loadLocations();
    }
    if (section === 'calendar') await this.loadCalendar();
    if (section === 'board') await this.loadBoard();
    if (section === 'schedules') await this.schedules.load();
    if (section === 'corrections') await this.corrections.load();
  }

  async loadRequests(): Promise<void> {
    const result = await this.deps.api.changeRequests();
    if (this.ok(result)) this.requests = result.value;
    this.update();
  }

  async decide(requestId: number, approve: boolean): Promise<void> {
    await this.done(await this.deps.api.decideRequest(requestId, approve), () =>
      this.loadRequests(),
    );
  }

  async issuePassword(employeeId: number): Promise<void> {
    const result = await this.deps.api.issuePassword(employeeId);
    if (!this.ok(result)) return;
    const employee = this.employees.find((e) => e.id === employeeId);
    this.issued = { employee: employee?.full_name ?? '', password: result.value.data.password };
    this.deps.notices.success(result.value.message);
    this.update();
  }

  /** Forgets the issued password: it is shown once. */
  closeIssuedPassword(): void {
    this.issued = undefined;
    this.update();
  }

  /** The departments of the listed employees, by number, in the order first met. */
  get departments(): { deptno: string; name: string }[] {
    const seen = new Map<string, string>();
    for (const e of this.employees) {
      if (e.deptno && !seen.has(e.deptno)) seen.set(e.deptno, e.department ?? e.deptno);
    }
    return [...seen].map(([deptno, name]) => ({ deptno, name }));
  }

  chooseLocationDepartment(deptno: string): void {
    this.locationDeptno = deptno;
    this.locationEmployeeId = undefined;
    this.locations = [];
    this.newLocation();
  }

  async chooseLocationEmployee(employeeId: number): Promise<void> {
    this.locationDeptno = undefined;
    this.locationEmployeeId = employeeId;
    this.newLocation();
    await this.loadLocations();
  }

  async loadLocations(): Promise<void> {
    if (this.locationEmployeeId === undefined) return;
    const result = await this.deps.api.locations(this.locationEmployeeId);
    if (this.ok(result)) this.locations = result.value;
    this.update();
  }

  setLocationField(field: keyof LocationForm, value: string): void {
    this.locationForm = { ...this.locationForm, [field]: value };
    this.update();
  }

  newLocation(): void {
    this.editingLocationId = undefined;
    this.locationForm = { ...EMPTY_LOCATION };
    this.update();
  }

  editLocation(location: ConsoleLocation): void {
    this.editingLocationId = location.id;
    this.locationForm = {
      code: location.code,
      description: location.description,
      latitude: String(location.latitude),
      longitude: String(location.longitude),
      radius: String(location.radius),
    };
    this.update();
  }

  async saveLocation(): Promise<boolean> {
    const deptno = this.locationDeptno;
    if (this.locationEmployeeId === undefined && deptno === undefined) return false;
    const parsed = parseLocationForm(this.locationForm);
    if (typeof parsed === 'string') {
      this.deps.notices.error(trCapitalized(parsed));
      return false;
    }
    if (deptno !== undefined) {
      const saved = await this.done(
        await this.deps.api.addDepartmentLocation(deptno, parsed),
        async () => {},
      );
      if (saved) this.newLocation();
      return saved;
    }
    if (this.locationEmployeeId === undefined) return false;
    const result =
      this.editingLocationId === undefined
        ? await this.deps.api.addLocation(this.locationEmployeeId, parsed)
        : await this.deps.api.editLocation(this.editingLocationId, parsed);
    const saved = await this.done(result, () => this.loadLocations());
    if (saved) this.newLocation();
    return saved;
  }

  async removeLocation(id: number): Promise<void> {
    await this.done(await this.deps.api.removeLocation(id), () => this.loadLocations());
  }

  async loadCalendar(): Promise<void> {
    const result = await this.deps.api.calendar();
    if (this.ok(result)) this.calendar = result.value;
    this.update();
  }

  setHoliday(field: 'holidayDate' | 'holidayName', value: string): void {
    this[field] = value;
    this.update();
  }

  async addHoliday(): Promise<void> {
    if (!DATE_RE.test(this.holidayDate.trim())) {
      this.deps.notices.error(trCapitalized('consoleDateFormat'));
      return;
    }
    const added = await this.done(
      await this.deps.api.addHoliday(this.holidayDate.trim(), this.holidayName),
      () => this.loadCalendar(),
    );
    if (added) {
      this.holidayDate = '';
      this.holidayName = '';
      this.update();
    }
  }

  async removeHoliday(id: number): Promise<void> {
    await this.done(await this.deps.api.removeHoliday(id), () => this.loadCalendar());
  }

  async toggleWeekendDay(day: string): Promise<void> {
    const current = this.calendar.weekend_days;
    const days = current.includes(day) ? current.filter((d) => d !== day) : [...current, day];
    await this.done(await this.deps.api.setWeekend(days), () => this.loadCalendar());
  }

  async loadBoard(): Promise<void> {
    const result = await this.deps.api.board();
    if (this.ok(result)) this.board = result.value;
    this.update();
  }

  setReportRange(field: 'reportFrom' | 'reportTo', value: string): void {
    this[field] = value;
    this.update();
  }

  toggleReportEmployee(id: number): void {
    if (this.reportEmployeeIds.has(id)) this.reportEmployeeIds.delete(id);
    else this.reportEmployeeIds.add(id);
    this.reportEmployeeIds = new Set(this.reportEmployeeIds);
    this.update();
  }

  private reportQuery() {
    if (!DATE_RE.test(this.reportFrom.trim()) || !DATE_RE.test(this.reportTo.trim())) {
      this.deps.notices.error(trCapitalized('consoleDateFormat'));
      return undefined;
    }
    return {
      from_dt: this.reportFrom.trim(),
      to_dt: this.reportTo.trim(),
      ...(this.reportEmployeeIds.size > 0 ? { employees: [...this.reportEmployeeIds] } : {}),
    };
  }

  async runReport(): Promise<void> {
    const query = this.reportQuery();
    if (!query) return;
    this.setBusy(true);
    const result = await this.deps.api.report(query);
    if (this.ok(result)) this.report = result.value;
    this.setBusy(false);
  }

  async exportCsv(): Promise<void> {
    const query = this.reportQuery();
    if (!query) return;
    const result = await this.deps.api.reportCsv(query);
    if (!this.ok(result)) return;
    this.deps.saveFile(`attendance-${query.from_dt}-${query.to_dt}.csv`, result.value);
  }

  /** Back to the app's home route. */
  leave(): void {
    this.deps.navigator.offAllNamed(Routes.home);
  }
}

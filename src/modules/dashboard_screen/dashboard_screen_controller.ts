import {
  BaseController,
  type ControllerDeps,
} from '../../base_controllers_and_listeners/base_controller';
import { trCapitalized } from '../../language_and_localization/translate';
import type { EmployeeApi } from '../../api_providers/employee_api';
import type { IpInfoApi } from '../../services/ip_info_api';
import { AppUser } from '../../models/app_user';
import type { EmployeeModel } from '../../models/employee_model';
import { obs } from '../../platform/state';
import type { AppEventHub } from '../../base_controllers_and_listeners/app_events';
import { Routes, type HistoryRouteArgs, type RoutesNavigator } from '../../routs_and_pages/routes';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';

export const PROFILE_ROUTE = Routes.profile;
export const HISTORY_ROUTE = Routes.history;

/** What the dashboard talks to. */
export interface DashboardDeps extends ControllerDeps {
  ipInfoApi: Pick<IpInfoApi, 'getIPAddress'>;
  employeeApi: Pick<EmployeeApi, 'getEmployees'>;
  notices: Pick<NoticesPort, 'error' | 'success'>;
  navigator: Pick<RoutesNavigator, 'toNamed'>;
  /** Tells an open history of the employee shown; hears of enrolled employees and of punches. */
  events: AppEventHub;
  /** Calls `onReturn` each time the app comes back from the background; answers the stop. */
  watchAppReturn(onReturn: () => void): () => void;
}

/**
 * The employees whose name contains `query`, ignoring letter case, in the
 * order of `employees`; every employee when the query is empty. An employee
 * without a name matches only the empty query.
 */
export function filterEmployees(
  employees: EmployeeModel[],
  query: string,
  keys: readonly (string | undefined)[] = searchKeys(employees),
): EmployeeModel[] {
  if (query === '') return [...employees];
  const needle = query.toLowerCase();
  const found: EmployeeModel[] = [];
  for (let i = 0; i < employees.length; i += 1) {
    if (keys[i]?.includes(needle)) found.push(employees[i]!);
  }
  return found;
}

/** What `filterEmployees` compares a query with: each name in lower case, by position. */
export function searchKeys(employees: readonly EmployeeModel[]): (string | undefined)[] {
  return employees.map((e) => e.full_name?.toLowerCase());
}

/** Whether `a` and `b` hold the same employees in the same order. */
function sameEmployees(a: readonly EmployeeModel[], b: readonly EmployeeModel[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** The employee list of the dashboard with today's punch state, its search and its links. */
export class DashboardScreenController extends BaseController {
  /** Every employee as loaded, in the server's order. */
  employeesListBase: EmployeeModel[] = [];
  /** The employees shown: all of them, or those that match the search. */
  employeesList: EmployeeModel[] = [];
  /** The text of the search field. */
  readonly searchEditingController = obs('');
  /** The lower-cased names of `employeesListBase`, made once per list rather than per keystroke. */
  private keys: { of: EmployeeModel[]; keys: (string | undefined)[] } | undefined;

  constructor(private readonly deps: DashboardDeps) {
    super(deps);
  }

  private stopListening: (() => void)[] = [];
  /** Counts the loads, so that only the latest one started sets the list. */
  private loads = 0;

  override onInit(): void {
    this.setBusy(true);
    void this.getEmployees();
    super.onInit();
    this.stopListening = [
      this.deps.events.on('employeeEnrolled', ({ forBase, forShown }) =>
        this.appendEnrolled(forBase, forShown),
      ),
      // Today's punch state changes with a punch on this device and with time.
      this.deps.events.on('punchRegistered', () => void this.refreshEmployees()),
      this.deps.watchAppReturn(() => void this.refreshEmployees()),
    ];
  }

  override onClose(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    super.onClose();
  }

  /**
   * Loads the list: the IP address first, then the employees seen from it. An echo that cannot
   * be reached (a network without a way out) does not keep the list from the attendance server:
   * it is asked for with an empty address, as for an unknown one.
   */
  async getEmployees(): Promise<void> {
    const load = ++this.loads;
    const result = await this.fetchEmployees();
    if (load !== this.loads || this.isClosed) return;
    if (result.kind !== 'ok') {
      this.loadFailed(result.message);
      return;
    }
    this.employeesListBase = result.value;
    this.employeesList = [...result.value];
    this.searchKeys();
    this.setBusy(false);
  }

  /**
   * Loads the list again behind the rows shown: the new rows replace them,
   * searched with the text in the field; a failed reload keeps them.
   */
  async refreshEmployees(): Promise<void> {
    const load = ++this.loads;
    const result = await this.fetchEmployees();
    if (load !== this.loads || this.isClosed) return;
    if (result.kind !== 'ok') {
      this.logger.d(`the employee list was not reloaded: ${result.message ?? 'no reply'}`);
      if (this.isBusy) this.loadFailed(result.message);
      return;
    }
    this.employeesListBase = result.value;
    this.employeesList = filterEmployees(
      result.value,
      this.searchEditingController.value,
      this.searchKeys(),
    );
    if (this.isBusy) this.setBusy(false);
    else this.update();
  }

  private async fetchEmployees(): Promise<
    { kind: 'ok'; value: EmployeeModel[] } | { kind: 'failed'; message?: string }
  > {
    const ip = await this.deps.ipInfoApi.getIPAddress();
    const result = await this.deps.employeeApi.getEmployees(ip ?? '');
    if (result.kind === 'ok') return result;
    return { kind: 'failed', message: result.kind === 'message' ? result.message : undefined };
  }

  /** The search field's change: keeps its text and searches with all of it. */
  onSearchTextChanged(text: string): void {
    this.searchEditingController.value = text;
    this.searchEmployees(text);
  }

  /** Shows the employees whose name contains `query` (any letter case), all of them for "". */
  searchEmployees(query: string): void {
    const found = filterEmployees(this.employeesListBase, query, this.searchKeys());
    // The same employees as shown (another letter of a name all of them share): the list stays
    // as it is, and nothing is drawn again.
    if (sameEmployees(found, this.employeesList)) return;
    this.employeesList = found;
    this.update();
  }

  /** The search keys of the current `employeesListBase`, made again only for a new list. */
  private searchKeys(): (string | undefined)[] {
    const base = this.employeesListBase;
    if (this.keys?.of !== base) this.keys = { of: base, keys: searchKeys(base) };
    return this.keys.keys;
  }

  /** Opens the profile of the employee shown at `index`. */
  navToEmpProfile(index: number): void {
    const employee = this.employeesList[index];
    if (!employee) return;
    this.deps.navigator.toNamed(
      PROFILE_ROUTE,
      new AppUser({
        t_nama: employee.full_name,
        company: this.currentUser?.company,
        profile_pic: employee.profile_pic,
        phone_number: employee.phone,
      }),
    );
  }

  /** Opens the attendance history of employee `emNo` (-1 for an employee without a number). */
  navToEmpHistory(emNo: number): void {
    const number = String(emNo);
    const args: HistoryRouteArgs = { emNo: number, fromDashboard: true };
    const name = this.nameOf(number);
    if (name !== undefined) args.name = name;
    this.deps.navigator.toNamed(HISTORY_ROUTE, args);
    // A history already open (the home screen's page) takes the new arguments.
    this.deps.events.emit('employeeHistoryOpened', args);
  }

  /** The full name of the listed employee whose number reads `emNo` ("-1": one without), if any. */
  nameOf(emNo: string): string | undefined {
    return this.employeesListBase.find((employee) => String(employee.t_emno ?? -1) === emNo)
      ?.full_name;
  }

  /** Appends a newly enrolled employee to both lists, whatever the search, and redraws. */
  appendEnrolled(forBase: EmployeeModel, forShown: EmployeeModel): void {
    // New arrays, so that the list view sees the change.
    const keys = this.searchKeys();
    this.employeesListBase = [...this.employeesListBase, forBase];
    this.employeesList = [...this.employeesList, forShown];
    this.keys = { of: this.employeesListBase, keys: [...keys, forBase.full_name?.toLowerCase()] };
    this.update();
  }

  private loadFailed(message: string | undefined): void {
    this.employeesListBase = [];
    this.employeesList = [];
    this.setBusy(false);
    if (this.isClosed) return;
    this.deps.notices.error(message ?? trCapitalized('Internet connection Error'));
  }
}

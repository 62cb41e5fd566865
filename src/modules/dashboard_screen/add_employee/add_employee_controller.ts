import type { DepartmentApi } from '../../../api_providers/department_api';
import type { EmployeeApi } from '../../../api_providers/employee_api';
import {
  BaseController,
  type ControllerDeps,
} from '../../../base_controllers_and_listeners/base_controller';
import { tr, trCapitalized } from '../../../language_and_localization/translate';
import type { AddEmployeeRequest, DepartmentModel } from '../../../models/department_model';
import { EmployeeModel } from '../../../models/employee_model';
import { FormKey } from '../../../platform/form_key';
import { obs, type Observable } from '../../../platform/state';
import type { AppEventHub } from '../../../base_controllers_and_listeners/app_events';
import type { RoutesNavigator } from '../../../routs_and_pages/routes';
import type { NoticesPort } from '../../../utils/app_ui_helper/notices_port';

export const CANNOT_BE_EMPTY = 'Cannot Be Empty';
export const NO_DEPARTMENT_MESSAGE = 'Choose the department of the employee';

/** What the enrolment form talks to. */
export interface AddEmployeeDeps extends ControllerDeps {
  departmentApi: Pick<DepartmentApi, 'getDepartments'>;
  employeeApi: Pick<EmployeeApi, 'addEmployees'>;
  notices: Pick<NoticesPort, 'error' | 'success'>;
  navigator: Pick<RoutesNavigator, 'back'>;
  /** Where the enrolled employee is announced (the dashboard lists it). */
  events: AppEventHub;
}

/** A text field of the form: its text and the message its rule shows under it. */
export class FormTextField {
  readonly text: Observable<string> = obs('');
  readonly error: Observable<string | undefined> = obs<string | undefined>(undefined);

  constructor(readonly rule?: (value: string) => string | undefined) {}

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    this.text.value = next;
  }

  /** The field's change; its rule runs again only when the form is validated. */
  setText(next: string): void {
    this.text.value = next;
  }

  /** Runs the rule and shows its message; true when the field passes. */
  validate(): boolean {
    this.error.value = this.rule?.(this.text.value);
    return this.error.value === undefined;
  }
}

/** The text a department is listed by: its name, else its number. */
export function departmentLabel(department: DepartmentModel): string {
  return department.t_name ?? department.t_deptno ?? '';
}

/** The administrator's enrolment of a new employee. */
export class AddEmployeeController extends BaseController {
  readonly notEmpty = (value: string): string | undefined =>
    value === '' ? CANNOT_BE_EMPTY : undefined;

  readonly employeeNameController = new FormTextField(this.notEmpty);
  readonly mobileNumberController = new FormTextField(this.notEmpty);
  readonly dateOfJoinController = new FormTextField();
  readonly dateOfBirthController = new FormTextField();
  readonly emailController = new FormTextField(this.notEmpty);
  readonly employeeIdController = new FormTextField(this.notEmpty);
  readonly bankNameController = new FormTextField();
  readonly accountNameController = new FormTextField();
  readonly accountNumberController = new FormTextField();
  readonly salaryController = new FormTextField(this.notEmpty);

  /** The departments offered; empty until they load, and when they fail to load. */
  departmentList: DepartmentModel[] = [];
  selectedDepartment: DepartmentModel | undefined;
  readonly globalFormKey = new FormKey();

  /** Whether the bank sheet is open. */
  readonly bankSheetOpen = obs(false);
  /** Whether the enrolment is being sent (the progress dialog covers the screen). */
  readonly sending = obs(false);

  constructor(private readonly deps: AddEmployeeDeps) {
    super(deps);
  }

  /** The fields that carry the "Cannot Be Empty" rule, in the order of the form. */
  get mainFields(): FormTextField[] {
    return [
      this.employeeNameController,
      this.mobileNumberController,
      this.emailController,
      this.employeeIdController,
      this.salaryController,
    ];
  }

  override onInit(): void {
    this.setBusy(true);
    void this.getDep();
    this.globalFormKey.attach({
      // Every field shows its own message, so all of them are run.
      validate: async () => this.mainFields.map((f) => f.validate()).every(Boolean),
      values: () => this.body() as unknown as Record<string, unknown>,
    });
    super.onInit();
  }

  /** Loads the departments; a failed load offers the form with no department. */
  async getDep(): Promise<void> {
    const result = await this.deps.departmentApi.getDepartments();
    if (result.kind === 'ok') {
      this.departmentList = result.value;
      this.setBusy(false);
      return;
    }
    this.departmentList = [];
    this.setBusy(false);
    if (this.isClosed) return;
    this.deps.notices.error(
      result.kind === 'message' ? result.message : trCapitalized('Internet connection Error'),
    );
  }

  onDepChange(department: DepartmentModel | undefined): void {
    this.selectedDepartment = department;
    this.update();
  }

  showBankBottomSheet(): void {
    this.bankSheetOpen.value = true;
  }

  /** Closes the bank sheet; its texts are kept and sent with the enrolment. */
  closeBankBottomSheet(): void {
    this.bankSheetOpen.value = false;
  }

  clearBankFields(): void {
    this.bankNameController.value = '';
    this.accountNumberController.value = '';
    this.accountNameController.value = '';
  }

  /** The enrolment body: the texts as typed and the chosen department's number. */
  body(): AddEmployeeRequest {
    return {
      name: this.employeeNameController.value,
      phone: this.mobileNumberController.value,
      deptno: this.selectedDepartment?.t_deptno ?? '',
      date_of_join: this.dateOfJoinController.value,
      date_of_birth: this.dateOfBirthController.value,
      email: this.emailController.value,
      employee_id: this.employeeIdController.value,
      bank: this.bankNameController.value,
      account_number: this.accountNumberController.value,
      account_name: this.accountNameController.value,
      salary: this.salaryController.value,
    };
  }

  /** Validates the form, sends the enrolment and shows its outcome. */
  async addEmployee(): Promise<void> {
    if (!(await this.globalFormKey.validate())) return;
    if (this.selectedDepartment?.t_deptno === undefined) {
      this.deps.notices.error(NO_DEPARTMENT_MESSAGE, 'Not Add');
      return;
    }
    const body = this.body();
    this.sending.value = true;
    const result = await this.deps.employeeApi.addEmployees(body);
    this.sending.value = false;

    if (result.kind === 'message') {
      this.deps.notices.error(result.message);
      return;
    }
    if (result.kind === 'none') {
      this.deps.notices.error(tr('Internet connection Error'));
      return;
    }
    const reply = result.value;
    const message = typeof reply.message === 'string' ? reply.message : undefined;
    if (reply.success === 0) {
      this.deps.notices.error(message, 'Not Add');
      return;
    }
    if (reply.success !== 1) return;

    this.deps.notices.success(message, 'Add Done');
    this.appendToDashboard(reply.data);
    this.deps.navigator.back();
  }

  private appendToDashboard(data: unknown): void {
    try {
      // Two records from the same object, one for each of the dashboard's lists.
      this.deps.events.emit('employeeEnrolled', {
        forBase: EmployeeModel.fromJson(data),
        forShown: EmployeeModel.fromJson(data),
      });
    } catch (error) {
      // The employee was added; the list shows it after the next load.
      this.logger.d(`enrolled employee not listed: ${String(error)}`);
    }
  }
}

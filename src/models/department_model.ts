import type { AddEmployeeBody, Department } from '../../contract/employee';
import { asJsonMap, optionalText } from './json_fields';

/** One department of the organisation. */
export class DepartmentModel {
  constructor(
    readonly t_deptno?: string,
    readonly t_name?: string,
  ) {}

  static fromJson(value: unknown): DepartmentModel {
    const map = asJsonMap<Department>(value, 'a department');
    return new DepartmentModel(optionalText(map, 't_deptno'), optionalText(map, 't_name'));
  }
}

/** The enrolment request body: every value is the text as typed. */
export interface AddEmployeeRequest extends AddEmployeeBody {
  name: string;
  phone: string;
  /** `t_deptno` of the chosen department. */
  deptno: string;
  /** "yyyy-MM-dd", or empty when no date was picked. */
  date_of_join: string;
  /** "yyyy-MM-dd", or empty when no date was picked. */
  date_of_birth: string;
  email: string;
  employee_id: string;
  bank: string;
  account_number: string;
  account_name: string;
  salary: string;
}

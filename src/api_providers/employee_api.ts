import { type AxiosInstance, create as createHttpClient } from 'axios';

import type { AddEmployeeRequest } from '../models/department_model';
import { EmployeeModel } from '../models/employee_model';
import type { JsonMap } from '../models/json_fields';
import { NONE, ok, type ApiResult } from './api_result';
import { BaseApi, decodeList } from './base_api';

/** The employee directory and the enrolment of a new employee. */
export class EmployeeApi extends BaseApi {
  private static _instance: EmployeeApi | undefined;

  private constructor(client?: AxiosInstance) {
    super(client, 'EmployeeApi');
    this.getApiClient();
  }

  static get instance(): EmployeeApi {
    return (EmployeeApi._instance ??= new EmployeeApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): EmployeeApi {
    EmployeeApi._instance = new EmployeeApi(client);
    return EmployeeApi._instance;
  }

  /** The organisation's employees with today's punch state, in the server's order. */
  getEmployees(ip: string): Promise<ApiResult<EmployeeModel[]>> {
    return this.request(
      () =>
        this.client.get(this.absoluteAddress(`v1/api/employee/list?ip=${encodeURIComponent(ip)}`)),
      (response) => {
        this.logReply(response);
        const body = this.successBody(response);
        return body ? ok(decodeList(body.data, EmployeeModel.fromJson)) : NONE;
      },
    );
  }

  /**
   * Enrols an employee: the reply of a 200 as a plain map ("success",
   * "message" and, on success, "data" with the new employee), else nothing
   * or the error mapping's text (also for a 200 whose body is not a JSON object).
   */
  addEmployees(body: AddEmployeeRequest): Promise<ApiResult<JsonMap>> {
    return this.request(
      () => this.client.post(this.absoluteAddress('v1/api/employee/add-employee'), body),
      (response) => {
        this.logReply(response);
        const reply = this.bodyOf200(response);
        return reply ? ok(reply) : NONE;
      },
    );
  }
}

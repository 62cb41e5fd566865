import { type AxiosInstance, create as createHttpClient } from 'axios';

import { DepartmentModel } from '../models/department_model';
import { NONE, ok, type ApiResult } from './api_result';
import { BaseApi, decodeList } from './base_api';

/** The organisation's departments. */
export class DepartmentApi extends BaseApi {
  private static _instance: DepartmentApi | undefined;

  private constructor(client?: AxiosInstance) {
    super(client, 'DepartmentApi');
    this.getApiClient();
  }

  static get instance(): DepartmentApi {
    return (DepartmentApi._instance ??= new DepartmentApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): DepartmentApi {
    DepartmentApi._instance = new DepartmentApi(client);
    return DepartmentApi._instance;
  }

  /** The departments in the server's order. */
  getDepartments(): Promise<ApiResult<DepartmentModel[]>> {
    return this.request(
      () => this.client.get(this.absoluteAddress('v1/api/employee/department-list')),
      (response) => {
        this.logReply(response);
        const body = this.successBody(response);
        return body ? ok(decodeList(body.data, DepartmentModel.fromJson)) : NONE;
      },
    );
  }
}

import { isAxiosError, type AxiosInstance, create as createHttpClient } from 'axios';

import type { HistoryBody, PunchBody } from '../../contract/attendance';
import { AttendanceDaysModel } from '../models/attendance_days_model';
import { AttendanceLocation, AttendanceModel } from '../models/attendance_model';
import { punchRegistrationFrom, type PunchRegistration } from '../models/punch_outcome';
import { messageOrNone, NONE, ok, type ApiResult } from './api_result';
import { BaseApi, decodeList, pathSegment } from './base_api';

/** The application identifier sent with every punch. */
export const APPLICATION_ID = 'com.tarvelo.morlanAttendance';

/**
 * The punch body: the application identifier and the position the app tested against the work
 * locations (degrees, and the reading's accuracy in metres when known), so that the server can
 * test it too.
 */
export interface PunchRequest extends PunchBody {
  app_id: string;
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  proof?: PunchBody['proof'];
}

/** The punch body for a punch made at `position`. */
export function punchRequest(
  appId: string,
  position: { latitude: number; longitude: number; accuracy?: number },
): PunchRequest {
  const body: PunchRequest = {
    app_id: appId,
    latitude: position.latitude,
    longitude: position.longitude,
  };
  if (position.accuracy !== undefined) body.accuracy = position.accuracy;
  return body;
}

/**
 * A punch's outcome: registered (with the server's entry kind and time when it sent them),
 * refused (with the server's text when it gave one), or a failure; a failure marked
 * `unanswered` may still have been registered.
 */
export type PunchResult = ApiResult<PunchRegistration> & { unanswered?: true };

/** Gateway statuses that come back when the server itself may not have answered. */
const GATEWAY_STATUSES = new Set([502, 504]);

/**
 * Whether a failed punch request leaves its outcome unknown: no reply at all
 * (refused, cut, timed out), a reply that cannot be read, or a gateway's "bad
 * gateway" or "time-out". A reply of the server's own, such as "success"
 * false or a refusing status, is an explicit answer.
 */
export function punchUnanswered(error: unknown): boolean {
  if (!isAxiosError(error)) return true;
  const status = error.response?.status;
  return status === undefined || GATEWAY_STATUSES.has(status);
}

/** The date range of a history query, each day as "yyyy-MM-dd". */
export interface AttendanceHistoryRequest extends HistoryBody {
  from_dt: string;
  to_dt: string;
}

/** The attendance requests: punch, today's records, work locations and history. */
export class AttendanceApi extends BaseApi {
  private static _instance: AttendanceApi | undefined;
  protected override readonly logsErrors = false;

  private constructor(client?: AxiosInstance) {
    super(client, 'AttendanceApi');
    this.getApiClient();
  }

  static get instance(): AttendanceApi {
    return (AttendanceApi._instance ??= new AttendanceApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): AttendanceApi {
    AttendanceApi._instance = new AttendanceApi(client);
    return AttendanceApi._instance;
  }

  /**
   * Registers a punch: the server's entry kind and time when it accepted it; a refusal
   * ("success" false) with the server's text as its message. A failure is
   * `unanswered` when no readable reply came back (see `punchUnanswered`): the
   * server may have registered the punch all the same.
   */
  postAttendance(body: PunchRequest): Promise<PunchResult> {
    return this.request<PunchResult>(
      () => this.client.post('v1/api/attendance/present', body),
      (response) => {
        const body = this.successBody(response);
        if (body) return ok(punchRegistrationFrom(body.data));
        const refused = this.bodyOf200(response);
        return refused ? messageOrNone(refused.message) : NONE;
      },
      (error) => {
        const failure = this.handleError(error);
        return punchUnanswered(error) ? { ...failure, unanswered: true } : failure;
      },
    );
  }

  /** Today's punch records of the signed-in user, in the server's order. */
  getTodayAttendance(): Promise<ApiResult<AttendanceModel[]>> {
    return this.request(
      () => this.client.get('v1/api/attendance/today-history'),
      (response) => {
        const body = this.successBody(response);
        return body ? ok(decodeList(body.data, AttendanceModel.fromJson)) : NONE;
      },
    );
  }

  /**
   * The work locations of an employee. A 200 reply whose "success" is not
   * true yields its "data": a text as the message to show, anything else as nothing.
   */
  getLocation(employeeNumber: string): Promise<ApiResult<AttendanceLocation[]>> {
    return this.request(
      () =>
        this.client.get(
          this.absoluteAddress(`v1/api/attendance/get-location/${pathSegment(employeeNumber)}`),
        ),
      (response) => {
        this.logReply(response);
        const body = this.bodyOf200(response);
        if (!body) return NONE;
        if (!this.isSuccess(body)) return messageOrNone(body.data);
        return ok(decodeList(body.data, AttendanceLocation.fromJson));
      },
    );
  }

  /** The days of a date range: the signed-in employee's, or `empId`'s when given. */
  getNewAttendanceHistory(
    empId: string | undefined,
    body: AttendanceHistoryRequest,
  ): Promise<ApiResult<AttendanceDaysModel[]>> {
    return this.request(
      () => {
        const address = this.absoluteAddress(
          `v1/api/attendance/list/${empId ? pathSegment(empId) : ''}`,
        );
        if (empId) this.log(`POST ${address}`);
        return this.client.post(address, body);
      },
      (response) => {
        const reply = this.successBody(response);
        return reply ? ok(decodeList(reply.data, AttendanceDaysModel.fromMap)) : NONE;
      },
    );
  }
}

import type { ApiResult } from '../api_providers/api_result';
import {
  AttendanceApi,
  type AttendanceHistoryRequest,
  type PunchRequest,
  type PunchResult,
} from '../api_providers/attendance_api';
import type { AttendanceDaysModel } from '../models/attendance_days_model';
import type { AttendanceLocation, AttendanceModel } from '../models/attendance_model';

/** The controllers' way to the attendance requests; results are passed on unchanged. */
export class AttendanceRepository {
  private static _instance: AttendanceRepository | undefined;

  private constructor(private readonly attendanceApi: AttendanceApi) {}

  static get instance(): AttendanceRepository {
    return (AttendanceRepository._instance ??= new AttendanceRepository(AttendanceApi.instance));
  }

  /** Replaces the single instance with one over `attendanceApi` (tests). */
  static forTesting(attendanceApi: AttendanceApi = AttendanceApi.instance): AttendanceRepository {
    AttendanceRepository._instance = new AttendanceRepository(attendanceApi);
    return AttendanceRepository._instance;
  }

  postAttendance(body: PunchRequest): Promise<PunchResult> {
    return this.attendanceApi.postAttendance(body);
  }

  getTodayAttendance(): Promise<ApiResult<AttendanceModel[]>> {
    return this.attendanceApi.getTodayAttendance();
  }

  getLocation(employeeNumber: string): Promise<ApiResult<AttendanceLocation[]>> {
    return this.attendanceApi.getLocation(employeeNumber);
  }

  /** The days of a range; `empId` names another employee. */
  getNewAttendanceHistory(
    body: AttendanceHistoryRequest,
    { empId }: { empId?: string } = {},
  ): Promise<ApiResult<AttendanceDaysModel[]>> {
    return this.attendanceApi.getNewAttendanceHistory(empId, body);
  }
}
